/*
 * Checks `renderWithApp` through a small start screen whose two buttons use the router and the
 * snack bar supplied around it. The tests press a button, then look for the text on screen; one
 * also reads the resulting path. The first two run on real time, the last moves a fake clock.
 */
import { act, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Button, Text } from 'react-native-paper';

import { useSnackbar } from '@/core/widgets/snackbar_host';

import { renderWithApp } from './render_with_app';

function Start() {
  const router = useRouter();
  const snackbar = useSnackbar();
  return (
    <>
      <Text>Départ</Text>
      <Button onPress={() => router.push('/suite')}>Aller</Button>
      <Button onPress={() => snackbar.show('Bonjour')}>Dire</Button>
    </>
  );
}

describe('renderWithApp', () => {
  it('renders the screen in a router that can move to the given routes', async () => {
    const { user, pathname } = renderWithApp(<Start />, {
      routes: { suite: () => <Text>Arrivée</Text> },
    });
    expect(screen.getByText('Départ')).toBeOnTheScreen();
    await user.press(screen.getByText('Aller'));
    expect(await screen.findByText('Arrivée')).toBeOnTheScreen();
    expect(pathname()).toBe('/suite');
  });

  it('shows the snack bar of its own container', async () => {
    const { user } = renderWithApp(<Start />);
    await user.press(screen.getByText('Dire'));
    expect(await screen.findByText('Bonjour')).toBeOnTheScreen();
  });

  it('drives fake timers when the test turned them on', async () => {
    // Must come before `renderWithApp`, which looks at the timers once, when it sets up `user`.
    jest.useFakeTimers();
    try {
      const { user } = renderWithApp(<Start />);
      await user.press(screen.getByText('Dire'));
      expect(screen.getByText('Bonjour')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(4500));
      expect(screen.queryByText('Bonjour')).not.toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});
