/*
 * Exercises the change-password page in its forced and voluntary modes, inside a rendered app with
 * a fake repository. A repository call stays pending until the test resolves or rejects it, which
 * leaves room to check the busy state in between. Most tests follow one path: open the page, fill
 * the fields, press the save button, wait for the call, settle it inside act, then check the
 * texts, the route or the controller's state. Each test opens an app of its own, so the order of
 * the tests does not matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, useRouter } from 'expo-router';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { JsonMap } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';
import {
  authResult,
  MARIE,
  PATRICK,
  sessionOverrides,
  type StartAs,
} from '@/test_support/fake_auth_repository';
import { bannerCount, bannerRoleOf } from '@/test_support/queries';
import { renderWithApp } from '@/test_support/render_with_app';

import { authControllerProvider } from './auth_controller';
import { ChangePasswordPage } from './change_password_page';

/**
 * The snack bar text: expected after a voluntary change, and expected to be absent after a forced
 * one or once the page has been left.
 */
const CHANGED = 'Mot de passe modifié. Vos autres appareils ont été déconnectés.';
const MISMATCH = 'Les deux mots de passe ne correspondent pas.';

/**
 * Gives the voluntary page something to go back to. Its text proves that the app has returned
 * here, and its button pushes the route as a member's tap would.
 */
function Profile() {
  const navigate = useRouter();
  return (
    <>
      <Text>Écran du profil</Text>
      <Button onPress={() => navigate.push('/modifier-mot-de-passe')}>Ouvrir</Button>
    </>
  );
}

/**
 * The route table takes a component without props, so the mode is fixed here.
 */
function VoluntaryRoute() {
  return <ChangePasswordPage voluntary />;
}

// The forced screen is shown alone; the voluntary one is pushed above a profile stand-in.
async function open(voluntary: boolean, start: StartAs, profile?: JsonMap | null) {
  // Made before rendering, since the container receives the overrides at that moment. A null
  // profile is the case of a member whose stored profile is absent, which the page greets without
  // a name.
  const session = sessionOverrides(start, profile);
  const view = voluntary
    ? renderWithApp(<Profile />, {
        overrides: session.overrides,
        routes: { 'modifier-mot-de-passe': VoluntaryRoute },
      })
    : renderWithApp(<ChangePasswordPage voluntary={false} />, { overrides: session.overrides });
  const controller = view.container.read(authControllerProvider);
  // The controller begins in its loading state and restores the session on a later timer. Acting
  // before it reaches the wanted state would test a page whose session is not open yet.
  await waitFor(() => expect(controller.state.kind).toBe(start));
  if (voluntary) {
    await view.user.press(screen.getByText('Ouvrir'));
    // The push has finished only when the page's own title is up; the fields cannot be looked for
    // before that.
    await screen.findByText('Changer mon mot de passe');
  }
  return { ...view, ...session, controller };
}

/**
 * Matches the whole label, so 'Nouveau mot de passe' does not also find the confirmation field. It
 * throws when no field or more than one has the label.
 */
function field(label: string) {
  return screen.getByLabelText(label);
}

/**
 * The confirmation repeats the new password unless one is given; an empty string, unlike
 * undefined, leaves that field blank. The last default is the forced page's label, so a voluntary
 * test has to pass the confirmation as well to reach that argument.
 */
async function fill(
  user: Awaited<ReturnType<typeof open>>['user'],
  current: string,
  next: string,
  confirmation = next,
  currentLabel = 'Code provisoire ou mot de passe actuel',
) {
  // An empty value skips the typing, so the field stays untouched.
  if (current) await user.type(field(currentLabel), current);
  if (next) await user.type(field('Nouveau mot de passe'), next);
  if (confirmation) await user.type(field('Confirmer le nouveau mot de passe'), confirmation);
}

/**
 * React Native's BackHandler listens for this device event on Android, so emitting it stands for
 * the system back button. Within act, the updates it causes are applied before the next check.
 */
function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('ChangePasswordPage, its two modes', () => {
  // The rows are constant so that start keeps its literal type and fits StartAs. The first profile
  // has spaces around the first name, while the greeting expected is 'Bonjour Patrick': the page
  // has to trim it.
  it.each([
    {
      name: 'forced, with a profile',
      voluntary: false,
      start: 'passwordChange',
      profile: { ...PATRICK, prenom: '  Patrick  ' },
      title: 'Nouveau mot de passe',
      texts: [
        'Se déconnecter',
        'Bonjour Patrick, protégez votre compte',
        'Pour votre sécurité, remplacez le code reçu en agence par un mot de passe personnel que vous seul connaissez.',
      ],
      currentLabel: 'Code provisoire ou mot de passe actuel',
      currentMissing: 'Saisissez le code reçu ou votre mot de passe actuel.',
      hasBack: false,
    },
    {
      name: 'forced, without a profile',
      voluntary: false,
      start: 'passwordChange',
      profile: null,
      title: 'Nouveau mot de passe',
      texts: ['Protégez votre compte'],
      currentLabel: 'Code provisoire ou mot de passe actuel',
      currentMissing: 'Saisissez le code reçu ou votre mot de passe actuel.',
      hasBack: false,
    },
    {
      name: 'voluntary',
      voluntary: true,
      start: 'signedIn',
      profile: MARIE,
      title: 'Changer mon mot de passe',
      texts: [
        'Choisissez un nouveau mot de passe',
        'Ne le communiquez à personne, pas même à un agent. Par sécurité, vos autres téléphones seront déconnectés.',
      ],
      currentLabel: 'Mot de passe actuel',
      currentMissing: 'Saisissez votre mot de passe actuel.',
      hasBack: true,
    },
  ] as const)(
    '$name: texts, labels and the empty-field message',
    async ({ voluntary, start, profile, title, texts, currentLabel, currentMissing, hasBack }) => {
      const { user, api } = await open(voluntary, start, profile);
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
      expect(
        screen.getByText('Au moins 6 caractères, pas de suite (123456) ni de date de naissance.'),
      ).toBeOnTheScreen();
      // Turning the query into a boolean lets one line check both presence and absence: back
      // exists only on the voluntary page, and sign-out, below, only on the forced one.
      expect(screen.queryByLabelText('Retour') !== null).toBe(hasBack);
      expect(screen.queryByText('Se déconnecter') !== null).toBe(!voluntary);

      // Submitting untouched fields brings up the mode's own wording for the missing current
      // password, and must stop before any request.
      await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
      expect(screen.getByText(currentMissing)).toBeOnTheScreen();
      expect(screen.getByLabelText(currentLabel)).toBeOnTheScreen();
      expect(api.callsOf('changePassword')).toHaveLength(0);
    },
  );
});

describe('ChangePasswordPage, local validation', () => {
  // The second row breaks two rules, but equality with the current password is checked before
  // sequences, so that message is the one expected. In the first row the new password and its
  // confirmation are both empty and therefore equal, so no mismatch is listed.
  it.each([
    {
      name: 'all empty',
      current: '',
      next: '',
      confirmation: '',
      messages: [
        'Saisissez le code reçu ou votre mot de passe actuel.',
        'Choisissez un nouveau mot de passe.',
      ],
    },
    {
      name: 'new equal to the current code, though also a sequence',
      current: '123456',
      next: '123456',
      confirmation: '123456',
      messages: ["Le nouveau mot de passe doit être différent de l'actuel."],
    },
    {
      name: 'a sequence',
      current: '482913',
      next: '654321',
      confirmation: '654321',
      messages: ['Pas une suite (ex. 123456 ou 654321).'],
    },
    {
      name: 'confirmation differing in case only',
      current: '482913',
      next: 'Goma#2026',
      confirmation: 'goma#2026',
      messages: [MISMATCH],
    },
    {
      name: 'confirmation missing',
      current: '482913',
      next: 'Goma#2026',
      confirmation: '',
      messages: [MISMATCH],
    },
  ])(
    '$name: messages under the fields, no request',
    async ({ current, next, confirmation, messages }) => {
      const { user, api } = await open(false, 'passwordChange');
      await fill(user, current, next, confirmation);
      // Typing alone shows no error: the messages wait for the first submission.
      for (const message of messages) expect(screen.queryByText(message)).toBeNull();

      await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
      for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
      expect(api.callsOf('changePassword')).toHaveLength(0);
      // Local messages belong under their fields; the banner is kept for what the server or the
      // network says.
      expect(bannerCount()).toBe(0);
    },
  );

  it('toggles the three fields together', async () => {
    const { user } = await open(false, 'passwordChange');
    const labels = [
      'Code provisoire ou mot de passe actuel',
      'Nouveau mot de passe',
      'Confirmer le nouveau mot de passe',
    ];
    // One switch drives all three fields, and its own label changes with the state, which is why
    // the second press looks for another text.
    for (const label of labels) expect(field(label)).toHaveProp('secureTextEntry', true);
    await user.press(screen.getByText('Afficher les mots de passe'));
    for (const label of labels) expect(field(label)).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByText('Masquer les mots de passe'));
    for (const label of labels) expect(field(label)).toHaveProp('secureTextEntry', true);
  });
});

describe('ChangePasswordPage, its fields', () => {
  it.each([false, true])(
    'gives each of the three fields an icon of its own (voluntary: %s)',
    async (voluntary) => {
      await open(voluntary, voluntary ? 'signedIn' : 'passwordChange', MARIE);
      const labels = [
        voluntary ? 'Mot de passe actuel' : 'Code provisoire ou mot de passe actuel',
        'Nouveau mot de passe',
        'Confirmer le nouveau mot de passe',
      ];
      // Each glyph is the name of the icon nearest to its input. The walk has to stop at the first
      // ancestor that holds one: further up, an ancestor would hold the icons of the other fields
      // too, and each field would report the same first icon.
      const glyphs = labels.map((label) => {
        // Up from the input to the field that holds its leading icon.
        for (let at = field(label).parent; at !== null; at = at.parent) {
          // Host elements have a string as their type. Leaving them out keeps only components that
          // were given a name.
          const icons = at.findAll(
            (node) => typeof node.type !== 'string' && typeof node.props.name === 'string',
          );
          if (icons.length > 0) return String(icons[0]!.props.name);
        }
        return '';
      });
      // Needed beside the count below: one missing icon gives '', and '' with two different names
      // would still make three distinct values.
      expect(glyphs.every((glyph) => glyph !== '')).toBe(true);
      expect(new Set(glyphs).size).toBe(3);
    },
  );
});

describe('ChangePasswordPage, server answers', () => {
  it('shows field errors under their fields and no banner, then local messages replace them', async () => {
    const { user, api, controller } = await open(false, 'passwordChange');
    await fill(user, '482913', 'Goma#2026');
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));
    // The repository gets the current password, then the new one. The confirmation is compared on
    // the page and does not travel.
    expect(api.last('changePassword').args).toEqual(['482913', 'Goma#2026']);
    // The answer is still pending, so the spinner and the locked field show the busy state.
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(field('Nouveau mot de passe')).toHaveProp('editable', false);

    // The rejection settles inside act, so the updates that follow it are applied before the
    // checks. The two field keys are the ones this page knows how to place.
    await act(async () =>
      api.last('changePassword').reject(
        new ApiException({
          code: 'validation',
          message: 'Mot de passe actuel incorrect.',
          statusCode: 422,
          fieldErrors: {
            current_password: 'Mot de passe actuel incorrect.',
            password: 'Ce mot de passe est trop courant.',
          },
        }),
      ),
    );

    // The general message has the same text as this field error. A banner repeating it would give
    // two matches and fail the query.
    expect(await screen.findByText('Mot de passe actuel incorrect.')).toBeOnTheScreen();
    expect(screen.getByText('Ce mot de passe est trop courant.')).toBeOnTheScreen();
    expect(bannerCount()).toBe(0);
    expect(field('Nouveau mot de passe')).toHaveDisplayValue('Goma#2026');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
    // The controller passes this error on to the page. Only an expired provisional code or an
    // unauthenticated answer would make it sign the member out.
    expect(controller.state.kind).toBe('passwordChange');

    // A new submission with a broken rule drops the server's messages for the local one.
    await user.clear(field('Nouveau mot de passe'));
    // The emptied field stops at local validation, so no second request is sent and the old server
    // messages have nothing to bring them back.
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.queryByText('Mot de passe actuel incorrect.')).toBeNull();
    expect(screen.queryByText('Ce mot de passe est trop courant.')).toBeNull();
    expect(screen.getByText('Choisissez un nouveau mot de passe.')).toBeOnTheScreen();
  });

  // Failures with nothing to put under a visible field. An error for a field the page lacks must
  // reach the banner, or the member would see nothing at all. The TypeError is no API failure, so
  // its own text 'bad' gives way to a general sentence.
  it.each([
    { name: 'no connection', failure: ApiException.network, banner: ApiException.network.message },
    {
      name: 'a refusal without field errors',
      failure: new ApiException({
        code: 'unknown',
        message: 'Service en maintenance.',
        statusCode: 503,
      }),
      banner: 'Service en maintenance.',
    },
    {
      name: 'the member locked after too many wrong passwords',
      failure: new ApiException({
        code: 'too_many_attempts',
        message: 'Trop de tentatives. Réessayez dans quelques minutes.',
        statusCode: 429,
        retryAfter: 300,
      }),
      banner: 'Trop de tentatives. Réessayez dans quelques minutes.',
    },
    {
      name: 'field errors only for a field this screen does not have',
      failure: new ApiException({
        code: 'validation',
        message: 'Les deux mots de passe ne correspondent pas.',
        statusCode: 422,
        fieldErrors: { password_confirmation: 'Les deux mots de passe ne correspondent pas.' },
      }),
      banner: 'Les deux mots de passe ne correspondent pas.',
    },
    {
      name: 'an answer of the wrong shape',
      failure: new TypeError('bad'),
      banner: 'Une erreur est survenue.',
    },
  ])('$name: the message in the error banner, texts kept', async ({ failure, banner }) => {
    const { user, api } = await open(false, 'passwordChange');
    await fill(user, '482913', 'Goma#2026');
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));
    await act(async () => api.last('changePassword').reject(failure));

    expect(await screen.findByText(banner)).toBeOnTheScreen();
    // The alert role marks the banner as an error for screen readers, not as plain information.
    expect(bannerRoleOf(banner)).toBe('alert');
    expect(field('Code provisoire ou mot de passe actuel')).toHaveDisplayValue('482913');
    expect(field('Confirmer le nouveau mot de passe')).toHaveDisplayValue('Goma#2026');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  it('sends one request for two taps in the same instant, and takes a new one after', async () => {
    const { user, api } = await open(false, 'passwordChange');
    await fill(user, '482913', 'Goma#2026');
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    // Both presses share one act, so the page has not been rendered again between them and the
    // button is not disabled yet. Only a guard that takes effect at once can hold back the second.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));
    // waitFor is satisfied by the first call. This short real wait gives a late second one the
    // time to appear before the count is taken again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.callsOf('changePassword')).toHaveLength(1);

    // The failure has to release the guard, or the page could not be submitted again.
    await act(async () => api.last('changePassword').reject(ApiException.network));
    await screen.findByText(ApiException.network.message);
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(2));
  });

  it('forced: success hands over to the guard without a snack bar', async () => {
    const { user, api, controller, pathname } = await open(false, 'passwordChange');
    await fill(user, '482913', 'Goma#2026');
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));
    await act(async () => api.last('changePassword').resolve(authResult(PATRICK)));
    await waitFor(() => expect(controller.state.kind).toBe('signedIn'));
    expect(screen.queryByText(CHANGED)).toBeNull();
    // The page itself does not navigate in this mode: only the controller's state has changed, and
    // the route stays where it was.
    expect(pathname()).toBe('/');
  });
});

describe('ChangePasswordPage, leaving', () => {
  it('forced: the system back never leaves, and sign-out is disabled while busy', async () => {
    // BackHandler leaves the app when no listener takes the event, so a call to exitApp shows that
    // the page let the back press through. The mock also keeps the real one from running.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    try {
      const { user, api, pathname } = await open(false, 'passwordChange');
      pressBack();
      expect(exitApp).not.toHaveBeenCalled();
      expect(pathname()).toBe('/');

      await fill(user, '482913', 'Goma#2026');
      await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));
      expect(screen.getByRole('button', { name: 'Se déconnecter' })).toBeDisabled();
      // Pressing the disabled button checks the behaviour as well as the property: no logout call
      // may follow.
      await user.press(screen.getByText('Se déconnecter'));
      expect(api.callsOf('logout')).toHaveLength(0);
      pressBack();
      expect(exitApp).not.toHaveBeenCalled();
    } finally {
      // Restored even after a failed check, so the mock does not reach the tests that follow.
      exitApp.mockRestore();
    }
  });

  it('forced: "Se déconnecter" signs out', async () => {
    const { user, api, controller } = await open(false, 'passwordChange');
    await user.press(screen.getByText('Se déconnecter'));
    await waitFor(() => expect(api.callsOf('logout')).toHaveLength(1));
    await act(async () => api.last('logout').resolve({}));
    // toEqual treats an undefined message like an absent one, so this also says that a chosen
    // sign-out carries no message.
    await waitFor(() => expect(controller.state).toEqual({ kind: 'signedOut' }));
  });

  it('forced: "Se déconnecter" signs out on a store that fails, revoking the session token', async () => {
    const { user, api, controller, store } = await open(false, 'passwordChange');
    // Set only after the page is open, because restoring the session needs a working store.
    store.failOn('getItem', 'setItem', 'deleteItem', 'keys');
    await user.press(screen.getByText('Se déconnecter'));
    await waitFor(() => expect(controller.state).toEqual({ kind: 'signedOut' }));
    // The token comes from the session held in memory and is taken before that session ends, so a
    // store that cannot be read does not prevent the revocation.
    expect(api.last('logout').args).toEqual(['stored-token']);
  });

  it('voluntary: back is refused while busy and allowed otherwise', async () => {
    const { user, api, pathname } = await open(true, 'signedIn');
    await fill(user, 'Kivu2024!', 'Goma#2026', 'Goma#2026', 'Mot de passe actuel');
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));

    // The request is pending here: the system back leaves the route unchanged, and the button on
    // the page is disabled too.
    pressBack();
    expect(pathname()).toBe('/modifier-mot-de-passe');
    expect(screen.getByLabelText('Retour')).toBeDisabled();

    await act(async () => api.last('changePassword').reject(ApiException.network));
    await screen.findByText(ApiException.network.message);
    // The same gesture as above, once the failure has ended the busy state; now it pops back to
    // the profile.
    pressBack();
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(screen.getByText('Écran du profil')).toBeOnTheScreen();
  });

  it('voluntary: success shows the snack bar for 4 seconds and goes back', async () => {
    // Switched on before the page opens, so that the snack bar's timer is set on the fake clock.
    jest.useFakeTimers();
    try {
      const { user, api, pathname } = await open(true, 'signedIn');
      await fill(user, 'Kivu2024!', 'Goma#2026', 'Goma#2026', 'Mot de passe actuel');
      await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
      await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));
      await act(async () => api.last('changePassword').resolve(authResult(MARIE)));

      expect(await screen.findByText(CHANGED)).toBeOnTheScreen();
      expect(pathname()).toBe('/');
      // 3.5 seconds is short of the 4, so the text is still there; one more second makes 4.5 and
      // takes it away.
      await act(() => jest.advanceTimersByTime(3500));
      expect(screen.getByText(CHANGED)).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTime(1000));
      await waitFor(() => expect(screen.queryByText(CHANGED)).toBeNull());
    } finally {
      // Other tests here wait on real timers, so the fake clock must go even when a check fails.
      jest.useRealTimers();
    }
  });

  it('voluntary: a success that arrives after the screen was left is dropped', async () => {
    const { user, api, pathname } = await open(true, 'signedIn');
    await fill(user, 'Kivu2024!', 'Goma#2026', 'Goma#2026', 'Mot de passe actuel');
    await user.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(api.callsOf('changePassword')).toHaveLength(1));

    // As the session guard does: the screen is replaced, not popped.
    act(() => router.replace('/'));
    // The page has to be gone before the answer arrives, otherwise this would be the ordinary
    // success.
    await waitFor(() => expect(screen.queryByText('Enregistrer')).toBeNull());
    // The controller still takes the result, as the password has changed on the server; what must
    // not happen is the page's own part, the snack bar and the step back.
    await act(async () => api.last('changePassword').resolve(authResult(MARIE)));

    expect(screen.queryByText(CHANGED)).toBeNull();
    expect(pathname()).toBe('/');
    expect(screen.getByText('Écran du profil')).toBeOnTheScreen();
  });
});
