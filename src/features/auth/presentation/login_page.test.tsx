/*
 * Exercises the login page inside the app's test wrapper, with a fake auth repository whose
 * `login` calls stay pending until a test resolves or rejects them. That pause is what lets a test
 * look at the busy state before choosing the outcome. Tests open the page with `openLogin`, act
 * through the elements `fields` finds, then compare what is on screen with the recorded calls and
 * the controller's state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DecodeError } from '@/core/json/json_reader';
import { ApiException } from '@/core/network/api_exception';
import { HttpFailure } from '@/core/network/http_failure';
import { authResult, MARIE, sessionOverrides } from '@/test_support/fake_auth_repository';
import { bannerCount, bannerRoleOf } from '@/test_support/queries';
import { renderWithApp } from '@/test_support/render_with_app';

import { authControllerProvider } from './auth_controller';
import { LoginPage } from './login_page';

/**
 * The text the controller is expected to put in the signed-out state; the page itself does not
 * hold it.
 */
const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
/**
 * Has a code of its own, so the page shows its message unchanged. `refusedWith` covers refusals
 * that come without one.
 */
const BAD_CREDENTIALS = new ApiException({
  code: 'invalid_credentials',
  message: 'Identifiant ou mot de passe incorrect.',
  statusCode: 401,
});

// A 401 as servers send it for a refused sign-in when they give no code of their own.
function refusedWith(body: Record<string, unknown>): ApiException {
  // Goes through the real conversion from an HTTP failure, so the code and the message are those
  // the app would derive from such a body, not values picked by the test.
  return ApiException.fromHttpError(new HttpFailure({ status: 401, data: body }, new Headers()));
}

/**
 * Starting signed in is for the test that ends a session under the page. The controller is read
 * from the container the page was rendered with, so acting on it changes what the page shows.
 */
async function openLogin(start: 'signedOut' | 'signedIn' = 'signedOut') {
  const session = sessionOverrides(start);
  const view = renderWithApp(<LoginPage />, { overrides: session.overrides });
  const controller = view.container.read(authControllerProvider);
  // Waits for the controller to reach the starting state; a test acting earlier could be overtaken
  // by that change.
  await waitFor(() => expect(controller.state.kind).toBe(start));
  return { ...view, ...session, controller };
}

/**
 * Searches the screen again at each call, so a call made after a step sees the elements as they
 * are then. The button is found by its accessible name, which holds even while a spinner has taken
 * the place of its text.
 */
function fields() {
  return {
    identifier: screen.getByLabelText('Identifiant'),
    password: screen.getByLabelText('Mot de passe'),
    button: screen.getByRole('button', { name: 'Se connecter' }),
  };
}

describe('LoginPage', () => {
  // A signed-out state without a message must leave no banner at all, not an empty one.
  it('shows its texts, the logo and no banner when nobody signed out with a message', async () => {
    await openLogin();
    expect(screen.getByText('Bienvenue')).toBeOnTheScreen();
    expect(screen.getByText('Connectez-vous à votre espace Zanobi')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Première connexion ou mot de passe oublié ?\nDemandez un code provisoire à votre agence.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Ex. ZN000258 ou 258')).toBeOnTheScreen();
    expect(bannerCount()).toBe(0);
  });

  // The second case shows that an identifier is trimmed before it is judged empty: three spaces
  // count as nothing typed. Each case lists just the messages it expects, so with '258' and no
  // password only the password is complained about.
  it.each([
    {
      name: 'both empty',
      identifier: '',
      password: '',
      messages: ['Saisissez votre identifiant.', 'Saisissez votre mot de passe.'],
    },
    {
      name: 'identifier of spaces only',
      identifier: '   ',
      password: 'Kivu2024!',
      messages: ['Saisissez votre identifiant.'],
    },
    {
      name: 'password empty',
      identifier: '258',
      password: '',
      messages: ['Saisissez votre mot de passe.'],
    },
  ])('validates on submission only: $name', async ({ identifier, password, messages }) => {
    const { user, api } = await openLogin();
    const form = fields();
    // An empty text means the field is left untouched.
    if (identifier) await user.type(form.identifier, identifier);
    if (password) await user.type(form.password, password);
    // Checked with the faulty values already typed, before the first press: typing alone must not
    // raise a message.
    expect(screen.queryByText('Saisissez votre identifiant.')).toBeNull();
    expect(screen.queryByText('Saisissez votre mot de passe.')).toBeNull();

    await user.press(form.button);
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    // A form refused locally must not reach the repository.
    expect(api.callsOf('login')).toHaveLength(0);

    // The messages stay while typing, until the next submission.
    await user.type(form.identifier, 'Z');
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
  });

  // Trimming serves the emptiness check alone. ' 258 ' therefore goes out with its spaces, and a
  // password of three spaces is a password like another.
  it('sends the texts as typed, a password of spaces included, and shows the busy state', async () => {
    const { user, api } = await openLogin();
    const form = fields();
    await user.type(form.identifier, ' 258 ');
    await user.type(form.password, '   ');
    await user.press(form.button);

    // The call is left unanswered for the rest of the test, which keeps the page in its busy state
    // for the checks below.
    await waitFor(() => expect(api.callsOf('login')).toHaveLength(1));
    const [code, password, deviceName] = api.last('login').args;
    expect([code, password]).toEqual([' 258 ', '   ']);
    // The device name is the third argument, added by the controller and not by the page:
    // "android-" followed by exactly twelve lowercase hexadecimal digits.
    expect(deviceName).toMatch(/^android-[0-9a-f]{12}$/);
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    // The spinner replaces the visible label, yet the next line still finds the button by name, so
    // a screen reader keeps announcing it.
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(fields().button).toBeDisabled();
    expect(fields().identifier).toHaveProp('editable', false);
    expect(fields().password).toHaveProp('editable', false);
  });

  it('sends one request for two taps in the same instant', async () => {
    const { user, api } = await openLogin();
    const form = fields();
    await user.type(form.identifier, '258');
    await user.type(form.password, 'Kivu2024!');
    // Both presses share one `act`, so no render happens between them and `busy` is still false
    // for the second. The page's ref is what has to stop it.
    act(() => {
      fireEvent.press(form.button);
      fireEvent.press(form.button);
    });
    await waitFor(() => expect(api.callsOf('login')).toHaveLength(1));
    // `waitFor` is satisfied by the first call. These 20 ms give a second one time to appear
    // before the count is taken again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.callsOf('login')).toHaveLength(1);
  });

  // `emptied` follows the kind of failure: any `ApiException` clears the password, even a lost
  // connection, while an answer that could not be decoded leaves it in place. The two refusals
  // without a code differ by the server's words, shown when present and replaced by the page's own
  // sentence when absent.
  it.each([
    {
      name: 'refused sign-in',
      failure: BAD_CREDENTIALS,
      banner: BAD_CREDENTIALS.message,
      emptied: true,
    },
    {
      name: "a refusal without a code, in the server's words",
      failure: refusedWith({ message: 'Accès refusé.' }),
      banner: 'Accès refusé.',
      emptied: true,
    },
    {
      name: 'a refusal without a code or words',
      failure: refusedWith({}),
      banner: 'Identifiant ou mot de passe incorrect.',
      emptied: true,
    },
    {
      name: 'no connection',
      failure: ApiException.network,
      banner: ApiException.network.message,
      emptied: true,
    },
    {
      name: 'too many attempts (429)',
      failure: new ApiException({
        code: 'too_many_attempts',
        message: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
        statusCode: 429,
        retryAfter: 300,
      }),
      banner: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
      emptied: true,
    },
    {
      name: 'an answer of the wrong shape',
      failure: new DecodeError('"token": a text was expected'),
      banner: 'Une erreur est survenue.',
      emptied: false,
    },
  ])('after $name: error banner, busy cleared', async ({ failure, banner, emptied }) => {
    const { user, api, controller } = await openLogin();
    await user.type(fields().identifier, 'ZN000258');
    await user.type(fields().password, 'secret');
    await user.press(fields().button);
    await waitFor(() => expect(api.callsOf('login')).toHaveLength(1));

    // Rejected inside `act` so that the state changes that follow are rendered before the checks.
    await act(async () => api.last('login').reject(failure));

    expect(await screen.findByText(banner)).toBeOnTheScreen();
    expect(bannerRoleOf(banner)).toBe('alert');
    expect(bannerCount()).toBe(1);
    // The identifier survives every failure listed, so the member has at most the password to type
    // again.
    expect(fields().identifier).toHaveDisplayValue('ZN000258');
    expect(fields().password).toHaveDisplayValue(emptied ? '' : 'secret');
    expect(fields().button).toBeEnabled();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    // A failed sign-in is the page's own affair: it must leave no message in the shared state.
    expect(controller.state).toEqual({ kind: 'signedOut' });
  });

  // Two messages compete for one banner: the state's, which lasts, and the page's own error, which
  // lasts until the next valid submission.
  it('shows the signed-out message as information, its own error over it, then the message again', async () => {
    const { user, api, controller } = await openLogin('signedIn');
    // The page is rendered alone, so it stays on screen when the session ends and shows the new
    // state's message.
    await act(() => controller.sessionExpired());

    expect(screen.getByText(SESSION_EXPIRED)).toBeOnTheScreen();
    // Information is announced as a status, a failure as an alert.
    expect(bannerRoleOf(SESSION_EXPIRED)).toBe('status');
    expect(fields().identifier).toHaveDisplayValue('');

    await user.type(fields().identifier, '258');
    await user.type(fields().password, 'faux');
    await user.press(fields().button);
    await waitFor(() => expect(api.callsOf('login')).toHaveLength(1));
    await act(async () => api.last('login').reject(BAD_CREDENTIALS));

    expect(await screen.findByText(BAD_CREDENTIALS.message)).toBeOnTheScreen();
    // Hidden, not lost: the state still holds the message, as the end of this test shows.
    expect(screen.queryByText(SESSION_EXPIRED)).toBeNull();
    expect(bannerCount()).toBe(1);

    // The next submission clears the screen's own error: the state's message shows again.
    await user.type(fields().password, 'Kivu2024!');
    await user.press(fields().button);
    // The second request is still pending here, so the checks below see the page after its error
    // was cleared and before any outcome.
    await waitFor(() => expect(api.callsOf('login')).toHaveLength(2));
    expect(screen.queryByText(BAD_CREDENTIALS.message)).toBeNull();
    expect(screen.getByText(SESSION_EXPIRED)).toBeOnTheScreen();

    await act(async () => api.last('login').resolve(authResult(MARIE)));
    await waitFor(() => expect(controller.state.kind).toBe('signedIn'));
  });

  // Masking is display only: it must neither alter the typed text nor depend on whether a request
  // is running.
  it('toggles the password between hidden and shown without emptying it, even while busy', async () => {
    const { user, api } = await openLogin();
    await user.type(fields().identifier, '258');
    await user.type(fields().password, 'Kivu2024!');
    expect(fields().password).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByLabelText('Afficher le mot de passe'));
    expect(fields().password).toHaveProp('secureTextEntry', false);
    expect(fields().password).toHaveDisplayValue('Kivu2024!');

    await user.press(fields().button);
    await waitFor(() => expect(api.callsOf('login')).toHaveLength(1));
    // The toggle's label names what a press will do, so it changes with each press.
    await user.press(screen.getByLabelText('Masquer le mot de passe'));
    expect(fields().password).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Afficher le mot de passe')).toBeOnTheScreen();
    expect(fields().password).toHaveDisplayValue('Kivu2024!');
  });

  // No button is pressed: `submitEditing` fires the field's own submit event after typing.
  it('submits from the keyboard action of the password field', async () => {
    const { user, api } = await openLogin();
    await user.type(fields().identifier, '258');
    await user.type(fields().password, 'Kivu2024!', { submitEditing: true });
    await waitFor(() => expect(api.callsOf('login')).toHaveLength(1));
  });
});
