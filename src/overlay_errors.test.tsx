/*
 * Checks that an overlay whose content throws while drawn gives way to an error with a retry. One
 * table drives a single test: each row opens its overlay through the services the screen hands
 * over, then removes the cause before the retry is pressed. The flag and the press counter are
 * shared by the module, so they are set again before each test.
 */
import { screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import type { Container } from '@/core/container';
import { useSheets, type SheetHost } from '@/core/widgets/sheet_host';
import { snackbarProvider, useSnackbar, type SnackbarService } from '@/core/widgets/snackbar_host';
import { renderWithApp } from '@/test_support/render_with_app';

// Sheets, dialogs and the snack bar are drawn above the router, outside the screens' own
// boundaries: one that fails while it is drawn shows the error with "Réessayer" in its place,
// and the screen under it goes on working.

let failing = true;
/**
 * The flag is read at each draw, so the same component can throw first and succeed on the retry.
 * The "!" only quiets the type checker: reading name of undefined throws a TypeError.
 */
function Figures() {
  if (failing) {
    const missing: { first?: { name: string } } = {};
    return <Text>{missing.first!.name}</Text>;
  }
  return <Text>Référence n° 7</Text>;
}

let presses = 0;
function Screen({ open }: { open: (host: SheetHost, snackbar: SnackbarService) => void }) {
  const host = useSheets();
  const snackbar = useSnackbar();
  return (
    <>
      <Button onPress={() => open(host, snackbar)}>Ouvrir</Button>
      <Button onPress={() => (presses += 1)}>Écran</Button>
    </>
  );
}

const overlays = [
  {
    name: 'a sheet',
    open: (host: SheetHost) => void host.open('Détail', () => <Figures />),
    mend: () => (failing = false),
    fixed: 'Référence n° 7',
  },
  {
    name: 'a dialog',
    open: (host: SheetHost) => void host.openDialog(() => <Figures />),
    mend: () => (failing = false),
    fixed: 'Référence n° 7',
  },
  {
    // A message that is no text cannot be drawn.
    name: 'the snack bar',
    open: (_host: SheetHost, snackbar: SnackbarService) =>
      snackbar.show({ text: 'Numéro copié.' } as unknown as string),
    // No flag governs this case, so the unusable message is replaced by a plain string.
    mend: (container: Container) => container.read(snackbarProvider).show('Numéro copié.'),
    fixed: 'Numéro copié.',
  },
];

beforeEach(() => {
  failing = true;
  presses = 0;
  // React reports render errors through console.error even when a boundary catches them; these are
  // expected, so they are kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('an overlay that fails while it is drawn', () => {
  it.each(overlays)('shows the error in $name, with "Réessayer", the app going on', async (row) => {
    const { user, container } = renderWithApp(<Screen open={row.open} />);
    await user.press(await screen.findByText('Ouvrir'));

    expect(await screen.findByText('Une erreur est survenue.')).toBeOnTheScreen();
    await user.press(screen.getByText('Écran'));
    expect(presses).toBe(1);

    // Must come before the retry, which would otherwise draw the same failing content again.
    row.mend(container);
    await user.press(screen.getByText('Réessayer'));
    expect(await screen.findByText(row.fixed)).toBeOnTheScreen();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });
});
