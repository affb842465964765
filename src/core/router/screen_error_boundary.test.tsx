/*
 * Runs the real shell and tab stacks in an in-memory router whose home screen throws while it is
 * drawn. The error view has to replace that screen alone, leave the tabs usable and recover on
 * retry. The console is captured throughout, so that the second test can check that no figure of
 * the member was written to it. Both tests depend on the shared `failing` flag, which is set again
 * before each one.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { ExpoRoot, router, Slot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';
import { Text } from 'react-native-paper';

import { Container } from '../container';
import { ContainerProvider } from '../container_react';
import { AppThemeProvider } from '../theme/theme_context';

import { MainShell } from './main_shell';
import { TabStack } from './tab_stack';

// The home screen fails while it is drawn, as a screen with a fault would, with the member's
// figures in the props of the part that fails.
let failing = true;
function Figures({ name, balance }: { name: string; balance: string }) {
  if (failing) {
    // The `!` only quiets the compiler: `first` is undefined, so reading its name throws a
    // TypeError during rendering, the phase whose errors a boundary catches.
    const missing: { first?: { name: string } } = {};
    return <Text>{`${missing.first!.name} ${balance}`}</Text>;
  }
  return <Text>{`Bonjour ${name}, ${balance}`}</Text>;
}

function Home() {
  return <Figures name="Marie" balance={'1\u202F234\u202F567,50\u00A0FC'} />;
}

function Layout() {
  return (
    <ContainerProvider container={new Container()}>
      <AppThemeProvider>
        <Slot />
      </AppThemeProvider>
    </ContainerProvider>
  );
}

function tab(name: string) {
  return function Tab() {
    return <Text>{`Écran ${name}`}</Text>;
  };
}

function renderShell() {
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // The keys stand for route files. The group "(shell)" does not appear in addresses, so its
  // accueil/index answers to "/accueil". TabStack is the real one, since it puts the boundary
  // around each screen.
  const context = getMockContext({
    _layout: Layout,
    '(shell)/_layout': MainShell,
    '(shell)/accueil/_layout': TabStack,
    '(shell)/accueil/index': Home,
    '(shell)/historique/_layout': TabStack,
    '(shell)/historique/index': tab('historique'),
    '(shell)/credits/_layout': TabStack,
    '(shell)/credits/index': tab('credits'),
    '(shell)/profil/_layout': TabStack,
    '(shell)/profil/index': tab('profil'),
  });
  render(<ExpoRoot context={context} location="/accueil" />);
  return userEvent.setup();
}

describe('a screen that fails while it is drawn', () => {
  const written: string[] = [];
  beforeEach(() => {
    failing = true;
    // Emptied in place, because the console spies push into this same array.
    written.length = 0;
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        // An error is kept with its stack, which says more than its message alone.
        written.push(args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '));
      });
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the error in its place, keeps the tab bar, and draws it again on "Réessayer"', async () => {
    const user = renderShell();
    expect(await screen.findByText('Une erreur est survenue.')).toBeOnTheScreen();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();

    // The bar is still there, and leads to the other tabs and back.
    expect(screen.getByTestId('tab-historique')).toBeOnTheScreen();
    act(() => router.navigate('/historique'));
    expect(await screen.findByText('Écran historique')).toBeOnTheScreen();
    act(() => router.navigate('/accueil'));
    expect(await screen.findByText('Une erreur est survenue.')).toBeOnTheScreen();

    // Changed before the press: the retry draws the home screen again, and Figures reads the flag
    // at that moment.
    failing = false;
    await user.press(screen.getByText('Réessayer'));
    expect(
      await screen.findByText('Bonjour Marie, 1\u202F234\u202F567,50\u00A0FC'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
  });

  it('writes nothing of what the screen was showing', async () => {
    renderShell();
    await screen.findByText('Une erreur est survenue.');
    // Lets pending work finish, so that late console output is also in `written` before it is
    // searched.
    await act(async () => undefined);
    for (const text of written) {
      // The narrow no-break spaces must match those passed by Home, or this check would pass
      // whatever was written.
      expect(text).not.toContain('1\u202F234\u202F567,50');
      expect(text).not.toContain('Marie');
    }
  });
});
