/*
 * Renders a small app around the tap handling and checks which screen a tapped reminder leads to.
 * A test chooses who is signed in and gives the app a fake phone. The tap is either set on that
 * phone beforehand, as the one that launched the app, or sent once the session is known. The
 * outcome is read from the text on screen and the current path.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { override } from '@/core/container';
import { creditIdFromParam } from '@/core/router/app_routes';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { MARIE, sessionOverrides, type StartAs } from '@/test_support/fake_auth_repository';
import { FakeNotifications } from '@/test_support/fake_notifications';
import { renderWithApp } from '@/test_support/render_with_app';

import { notificationPortProvider } from '../data/notifications_provider';

import { ReminderTaps } from './reminder_taps';

/**
 * ReminderTaps draws nothing itself; it sits inside a route because it uses the router's hooks.
 */
function Home() {
  return (
    <>
      <Text>Accueil</Text>
      <ReminderTaps />
    </>
  );
}

function CreditDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`Détail du crédit ${creditIdFromParam(id)}`}</Text>;
}

/**
 * The override must supply a phone: with a null port there is no reminders controller, and
 * ReminderTaps would render null.
 */
function open(start: StartAs, phone: FakeNotifications) {
  const session = sessionOverrides(start, MARIE);
  const view = renderWithApp(<Text>Démarrage</Text>, {
    overrides: [...session.overrides, override(notificationPortProvider, () => phone)],
    routes: { accueil: Home, 'credits/[id]': CreditDetail },
    initialUrl: '/accueil',
  });
  return { ...view, controller: view.container.read(authControllerProvider) };
}

describe('a tap on a reminder', () => {
  it('that opened the app leads the member it was planned for to that credit', async () => {
    const view = open(
      'signedIn',
      new FakeNotifications({ launchTap: { memberId: 258, creditId: 101 } }),
    );
    expect(await screen.findByText('Détail du crédit 101')).toBeOnTheScreen();
    expect(view.pathname()).toBe('/credits/101');
  });

  it('while the app is open leads to that credit', async () => {
    const phone = new FakeNotifications();
    const view = open('signedIn', phone);
    // Waiting for the session makes this the case of an app already running; a tap during loading
    // would be held until the session is known.
    await waitFor(() => expect(view.controller.state.kind).toBe('signedIn'));
    act(() => phone.tap({ memberId: 258, creditId: 102 }));
    expect(await screen.findByText('Détail du crédit 102')).toBeOnTheScreen();
  });

  it('tapped again, or another of the same credit, opens no second detail', async () => {
    const phone = new FakeNotifications();
    const view = open('signedIn', phone);
    await waitFor(() => expect(view.controller.state.kind).toBe('signedIn'));
    // The first tap leaves the home; the second and third arrive with the detail already showing.
    for (let i = 0; i < 3; i += 1) {
      act(() => phone.tap({ memberId: 258, creditId: 102 }));
      expect(await screen.findByText('Détail du crédit 102')).toBeOnTheScreen();
    }
    // A screen covered by another counts as hidden, so a second copy underneath would be missed
    // without this option.
    const details = () =>
      screen.queryAllByText('Détail du crédit 102', { includeHiddenElements: true });
    expect(details()).toHaveLength(1);
    // A single step back must reach the home, which shows that only one detail was opened.
    await act(async () => router.back());
    expect(await screen.findByText('Accueil')).toBeOnTheScreen();
    expect(details()).toHaveLength(0);
  });

  // The first case has a session but the wrong member, the second the right member id but no
  // session.
  it.each([
    { name: 'another member', start: 'signedIn' as const, memberId: 500 },
    { name: 'nobody signed in', start: 'signedOut' as const, memberId: 258 },
  ])('leaves $name on the usual start, and is forgotten', async ({ start, memberId }) => {
    const phone = new FakeNotifications({ launchTap: { memberId, creditId: 101 } });
    const view = open(start, phone);
    await waitFor(() => expect(view.controller.state.kind).toBe(start));
    // Nothing signals that a navigation did not happen, so a wrong one is given 50 ms to show
    // itself.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
    expect(view.pathname()).toBe('/accueil');
  });
});
