/*
 * Renders ProfilePage for a signed-in member over fake session, store and notification objects,
 * then checks what it shows and what its taps do. Tests usually enter through openProfile, which
 * waits until the session and the first section are there. The sign-out tests build openDialog on
 * top of it, and the reminder tests replace the notification port with a fake phone or with null.
 * Results are read on the screen and, where a tap has effects beyond it, in the controller's
 * state, the recorded API calls and the store's entries.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Text } from 'react-native-paper';

import { override, type Override } from '@/core/container';
import type { JsonMap } from '@/core/json/json_reader';
import type { StoreOperation } from '@/core/storage/memory_store';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { notificationPortProvider } from '@/features/reminders/data/notifications_provider';
import { REFUSED_MESSAGE } from '@/features/reminders/presentation/widgets/reminders_row';
import { ownedBy } from '@/test_support/cache_entries';
import { MARIE, sessionOverrides } from '@/test_support/fake_auth_repository';
import { FakeNotifications } from '@/test_support/fake_notifications';
import { renderWithApp } from '@/test_support/render_with_app';

import { ProfilePage } from './profile_page';

/**
 * Written out here rather than imported, so a change of the dialog's wording fails openDialog.
 */
const DIALOG_TEXT = 'Vous devrez saisir à nouveau votre identifiant et votre mot de passe.';

/**
 * Returns the render result, the session's fakes and the controller together, so a test can press,
 * answer an API call and read the state from one object. The route is a stub: it shows that
 * navigation happened without needing the real password screen.
 */
async function openProfile(profile: JsonMap = MARIE, extra: Override[] = []) {
  const session = sessionOverrides('signedIn', profile);
  const view = renderWithApp(<ProfilePage />, {
    overrides: [...session.overrides, ...extra],
    routes: { 'modifier-mot-de-passe': () => <Text>Écran du changement</Text> },
  });
  // Read from the container the page itself was rendered with, so both see the same state.
  const controller = view.container.read(authControllerProvider);
  await waitFor(() => expect(controller.state.kind).toBe('signedIn'));
  // The page draws an empty view until the state is signedIn, so a query made before this text
  // appears could miss the content.
  await screen.findByText('MES INFORMATIONS');
  return { ...view, ...session, controller };
}

describe('ProfilePage content', () => {
  it.each([
    {
      name: 'full profile',
      profile: MARIE,
      present: [
        'Marie Kabedi Mwamba',
        'MK',
        'Identifiant de connexion',
        'Téléphone',
        '+243 990 000 258',
        'MON AGENT',
        'Jean-Paul Mutombo',
        '+243 812 345 678',
        'SÉCURITÉ',
        'Changer mon mot de passe',
        'Vos autres appareils seront déconnectés',
      ],
      absent: ['Téléphone non renseigné'],
    },
    {
      name: 'no telephone, no agent',
      profile: { ...MARIE, telephone: null, agent: null },
      present: ['Identifiant de connexion'],
      absent: ['Téléphone', 'MON AGENT', 'Jean-Paul Mutombo'],
    },
    {
      name: 'an agent without telephone',
      profile: { ...MARIE, agent: { full_name: 'Jean-Paul Mutombo' } },
      present: ['MON AGENT', 'Jean-Paul Mutombo', 'Téléphone non renseigné'],
      absent: ['+243 812 345 678'],
    },
  ])('$name', async ({ profile, present, absent }) => {
    await openProfile(profile);
    // The code stands in the header's chip and again in the "Identifiant de connexion" tile. It is
    // checked apart from the list because getByText throws on two matches.
    expect(screen.getAllByText('ZN000258')).toHaveLength(2);
    // Strings match the whole text, so "Téléphone" and "Téléphone non renseigné" are told apart;
    // each text must appear exactly once.
    for (const text of present) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('shows nothing once signed out', async () => {
    const { controller } = await openProfile();
    // Ends the session from outside the page, without the dialog; act lets the resulting render
    // finish before the queries.
    await act(() => controller.sessionExpired());
    expect(screen.queryByText('MES INFORMATIONS')).toBeNull();
    expect(screen.queryByText('Marie Kabedi Mwamba')).toBeNull();
  });

  it('opens the voluntary password change above the profile', async () => {
    const { user, pathname } = await openProfile();
    await user.press(screen.getByText('Changer mon mot de passe'));
    // The stub's text proves the screen was drawn, and the path below proves it was reached by its
    // own route.
    expect(await screen.findByText('Écran du changement')).toBeOnTheScreen();
    expect(pathname()).toBe('/modifier-mot-de-passe');
  });
});

describe('ProfilePage sign-out', () => {
  // A closing dialog fades out and stops taking touches; gone or fading counts as closed.
  function dialogIsOpen(): boolean {
    const dialog = screen.queryByTestId('logout-dialog');
    return dialog !== null && dialog.props.pointerEvents !== 'none';
  }

  // Before the dialog opens, the page's button is the sole one with this name, so getByRole finds
  // a single match. Once it is open, the confirming button shares the name.
  async function openDialog() {
    const view = await openProfile();
    await view.user.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect(await screen.findByText('Se déconnecter ?')).toBeOnTheScreen();
    expect(screen.getByText(DIALOG_TEXT)).toBeOnTheScreen();
    return view;
  }

  it.each([
    {
      name: '"Annuler"',
      answer: async (v: Awaited<ReturnType<typeof openDialog>>) =>
        v.user.press(screen.getByText('Annuler')),
    },
    {
      name: 'a tap outside the dialog',
      answer: async (v: Awaited<ReturnType<typeof openDialog>>) =>
        v.user.press(screen.getByLabelText('Fermer')),
    },
    {
      name: 'the system back',
      // The back action has no element to press, so the event React Native's BackHandler listens
      // for is emitted by hand, inside act to flush the update it causes.
      answer: async () => {
        act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
      },
    },
  ])('$name closes the dialog and keeps the member signed in', async ({ answer }) => {
    const view = await openDialog();
    expect(dialogIsOpen()).toBe(true);
    await answer(view);
    await waitFor(() => expect(dialogIsOpen()).toBe(false));
    // Neither false nor undefined is a confirmation, so no request may leave and the session stays
    // as it was.
    expect(view.api.callsOf('logout')).toHaveLength(0);
    expect(view.controller.state.kind).toBe('signedIn');
    expect(screen.getByText('MES INFORMATIONS')).toBeOnTheScreen();
  });

  it.each([
    { name: 'signs out when confirmed', failing: [] as StoreOperation[] },
    {
      name: 'signs out when confirmed on a store that fails everything',
      failing: ['getItem', 'setItem', 'deleteItem', 'keys'] as StoreOperation[],
    },
  ])('$name', async ({ failing }) => {
    const view = await openDialog();
    // The failures start only once the dialog is open: the session is already in place, and the
    // sign-out alone meets them.
    view.store.failOn(...failing);
    // The page's button and the dialog's may both match; the dialog is drawn later, so the last
    // match is the confirming one.
    const buttons = screen.getAllByRole('button', { name: 'Se déconnecter' });
    await view.user.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(view.api.callsOf('logout')).toHaveLength(1));
    expect(view.api.last('logout').args).toEqual(['stored-token']);
    // The request stays pending until it is resolved here, which lets the test check the token it
    // carried first.
    await act(async () => view.api.last('logout').resolve({}));
    await waitFor(() => expect(view.controller.state).toEqual({ kind: 'signedOut' }));
    expect(dialogIsOpen()).toBe(false);
    // The member ends signed out in both cases. The token's entry is gone when the store works,
    // and remains when deleteItem fails.
    expect(view.store.entries.has('auth_token')).toBe(failing.length > 0);
  });
});

describe('ProfilePage reminders row', () => {
  const TITLE = "Rappels d'échéance";
  const SUBTITLE = 'La veille et le jour de chaque échéance, à 8 h';

  // null stands for a platform without reminders.
  function openWith(phone: FakeNotifications | null) {
    return openProfile(MARIE, [override(notificationPortProvider, () => phone)]);
  }

  // A function rather than a stored node, so each check looks at the switch as it is now.
  const row = () => screen.getByRole('switch', { name: new RegExp(TITLE) });

  it('sits under SÉCURITÉ, after the password entry, off until turned on', async () => {
    await openWith(new FakeNotifications());
    // Matches come back in the order of the tree, so comparing the list checks the order of the
    // rows as well as their presence.
    const texts = screen
      .getAllByText(/SÉCURITÉ|Changer mon mot de passe|Rappels d'échéance|La veille/)
      .map((node) => node.props.children);
    expect(texts).toEqual(['SÉCURITÉ', 'Changer mon mot de passe', TITLE, SUBTITLE]);
    expect(row()).not.toBeChecked();
  });

  it('is not shown where no reminder can be planned (the web)', async () => {
    await openWith(null);
    // Shows that the section is drawn, so the missing row isn't merely a page still loading.
    expect(screen.getByText('Changer mon mot de passe')).toBeOnTheScreen();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('asks for the permission, stays put while asked, and turns on once granted', async () => {
    const phone = new FakeNotifications({ answer: 'granted' });
    // Held before the tap, so the permission question stays open long enough to observe the switch
    // off and disabled.
    const release = phone.holdQuestion();
    const { user, store } = await openWith(phone);
    await user.press(row());
    await waitFor(() => {
      expect(row()).not.toBeChecked();
      expect(row()).toBeDisabled();
    });
    await act(async () => release());
    await waitFor(() => {
      expect(row()).toBeChecked();
      expect(row()).toBeEnabled();
    });
    expect(phone.prompts).toBe(1);
    // The choice is stored together with the id of the member it belongs to.
    expect(store.entries.get('cache_reminders')).toBe(ownedBy(258, 'on'));
    expect(screen.queryByText(REFUSED_MESSAGE)).toBeNull();
  });

  it('turns back off on a refusal, with a snack bar saying where to allow it', async () => {
    const phone = new FakeNotifications({ answer: 'denied' });
    const { user, store } = await openWith(phone);
    await user.press(row());
    expect(await screen.findByText(REFUSED_MESSAGE)).toBeOnTheScreen();
    expect(row()).not.toBeChecked();
    expect(row()).toBeEnabled();
    // A refused permission leaves no stored choice, so the row would not come back on later.
    expect(store.entries.has('cache_reminders')).toBe(false);
  });

  it('shows on for a member who turned it on before, and turns off with a tap', async () => {
    const phone = new FakeNotifications({ permission: 'granted' });
    const session = sessionOverrides('signedIn', MARIE);
    // The entry must be in the store before the page renders and reads it, which is why this test
    // does not go through openProfile.
    session.store.entries.set('cache_reminders', ownedBy(258, 'on'));
    const { user } = renderWithApp(<ProfilePage />, {
      overrides: [...session.overrides, override(notificationPortProvider, () => phone)],
    });
    await waitFor(() => expect(row()).toBeChecked());
    await user.press(row());
    await waitFor(() => expect(row()).not.toBeChecked());
    expect(session.store.entries.has('cache_reminders')).toBe(false);
    // Neither showing the stored choice nor turning it off may ask for the permission.
    expect(phone.prompts).toBe(0);
  });
});
