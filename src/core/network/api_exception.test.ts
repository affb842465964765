/*
 * Pins how ApiException.fromHttpError turns a failed request into the code, message, field errors
 * and wait that callers see, and how waitText words that wait. In the conversion tables, a status
 * and a decoded body go through answered into an HttpFailure, fromHttpError converts it, and the
 * result is compared with the row. Failures without an answer collapse into the shared
 * ApiException.network instead. The last group covers what the exception offers once built: its
 * text form, its type check and its frozen field errors.
 */
import { ApiException, isApiException, waitText } from './api_exception';
import { HttpFailure } from './http_failure';

/**
 * The expected texts are written out here rather than imported, so a changed wording fails these
 * tests instead of passing unnoticed.
 */
const NETWORK = 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.';
/**
 * Expected in the table below wherever the code comes out as "unauthenticated", unless a field
 * error takes the message's place.
 */
const EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
/**
 * Expected when a status below 500 brings no usable message, as with a 400 whose message is an
 * object.
 */
const GENERIC = 'Une erreur est survenue. Réessayez dans un instant.';
/**
 * Expected for a 500 even when it has a message, and for a 502 or 503 that brings none of its own.
 */
const SERVICE = 'Le service est momentanément indisponible. Réessayez dans un instant.';

// The failure as the HTTP client hands it over: the body already decoded when it declared JSON.
function answered(status: number, data: unknown): HttpFailure {
  // Empty headers are enough, because these tests look only at what the status and body lead to.
  return new HttpFailure({ status, data }, new Headers());
}

describe('ApiException.fromHttpError without an answer', () => {
  // The look-alike row carries a status of 500 and still counts as no answer: the class of the
  // error decides, not its shape.
  it.each([
    { name: 'a failure without answer', error: new HttpFailure(undefined, new Headers()) },
    { name: 'an error that is no failure of the client', error: new TypeError('Failed to fetch') },
    { name: 'a look-alike with an answer', error: { response: { status: 500, data: {} } } },
  ])('$name is the one "network" failure', ({ error }) => {
    const exception = ApiException.fromHttpError(error);
    // Identity matters here, since it lets a caller recognise the network failure by comparing
    // with the one instance.
    expect(exception).toBe(ApiException.network);
    expect(exception).toMatchObject({
      code: 'network',
      message: NETWORK,
      statusCode: undefined,
      fieldErrors: {},
      retryAfter: undefined,
    });
  });
});

// The code is the body's own when that is a text. Otherwise it follows from the status: 401 gives
// "unauthenticated", 422 gives "validation", and the other statuses tried here give "unknown". A
// numeric code such as 429 therefore counts as missing.
describe('ApiException.fromHttpError with an answer', () => {
  // The rows fix which message wins. The first usable field text comes first, even on a 401; then
  // the expired-session text; then, on a 429 with a wait, the wait itself. Only after these do the
  // server's words or the fallback texts apply. With errors { code: [], password: ['Au moins 8
  // caractères.', 'Un chiffre.'] }, the empty list is skipped, and the first password text becomes
  // both that field's error and the message. With retry_after 300, the server's "quelques minutes"
  // gives way to "5 minutes".
  it.each([
    {
      name: 'a field error wins over the body message',
      status: 422,
      body: {
        message: 'Données invalides.',
        errors: { password: ['Trop court.', 'Trop simple.'] },
      },
      code: 'validation',
      message: 'Trop court.',
      fieldErrors: { password: 'Trop court.' },
    },
    {
      name: 'an empty list is skipped, the next entry keeps its first text',
      status: 422,
      body: { errors: { code: [], password: ['Au moins 8 caractères.', 'Un chiffre.'] } },
      code: 'validation',
      message: 'Au moins 8 caractères.',
      fieldErrors: { password: 'Au moins 8 caractères.' },
    },
    {
      name: 'a number in a list is kept in decimal',
      status: 422,
      body: { errors: { amount: [5], rate: [1.5] } },
      code: 'validation',
      message: '5',
      fieldErrors: { amount: '5', rate: '1.5' },
    },
    {
      name: 'entries that are not lists are skipped',
      status: 422,
      body: { message: 'Refusé.', errors: { code: 'requis', password: null, device_name: {} } },
      code: 'validation',
      message: 'Refusé.',
      fieldErrors: {},
    },
    {
      name: 'errors given as a list are ignored',
      status: 422,
      body: { message: 'Refusé.', errors: [['password', 'Trop court.']] },
      code: 'validation',
      message: 'Refusé.',
      fieldErrors: {},
    },
    {
      name: 'field errors keep the server’s order',
      status: 422,
      body: { errors: { password_confirmation: ['Différent.'], password: ['Trop court.'] } },
      code: 'validation',
      message: 'Différent.',
      fieldErrors: { password_confirmation: 'Différent.', password: 'Trop court.' },
    },
    {
      name: 'the body’s text code is kept beside field errors',
      status: 422,
      body: { code: 'password_reused', errors: { password: ['Déjà utilisé.'] } },
      code: 'password_reused',
      message: 'Déjà utilisé.',
      fieldErrors: { password: 'Déjà utilisé.' },
    },
    {
      name: 'a field error wins even over an expired session',
      status: 401,
      body: { errors: { code: ['Code inconnu.'] } },
      code: 'unauthenticated',
      message: 'Code inconnu.',
      fieldErrors: { code: 'Code inconnu.' },
    },
    {
      name: 'a 401 with its own code and message keeps both',
      status: 401,
      body: { code: 'password_change_required', message: 'Changez votre mot de passe.' },
      code: 'password_change_required',
      message: 'Changez votre mot de passe.',
      fieldErrors: {},
    },
    {
      name: 'a 401 with a message but no code is an expired session',
      status: 401,
      body: { message: 'Token invalide.' },
      code: 'unauthenticated',
      message: EXPIRED,
      fieldErrors: {},
    },
    {
      name: 'the code "unauthenticated" from the body is an expired session',
      status: 403,
      body: { code: 'unauthenticated', message: 'Jeton révoqué.' },
      code: 'unauthenticated',
      message: EXPIRED,
      fieldErrors: {},
    },
    {
      name: 'a 401 with an empty body',
      status: 401,
      body: '',
      code: 'unauthenticated',
      message: EXPIRED,
      fieldErrors: {},
    },
    {
      name: 'a 500 hides its message but keeps its code',
      status: 500,
      body: { code: 'db_down', message: 'SQLSTATE[HY000] connection lost' },
      code: 'db_down',
      message: SERVICE,
      fieldErrors: {},
    },
    {
      name: 'a 500 with a message and no code',
      status: 500,
      body: { message: 'Stack trace…' },
      code: 'unknown',
      message: SERVICE,
      fieldErrors: {},
    },
    {
      name: 'an HTML 503 page',
      status: 503,
      body: '<html><body><h1>503 Service Unavailable</h1></body></html>',
      code: 'unknown',
      message: SERVICE,
      fieldErrors: {},
    },
    {
      name: 'a JSON list body counts as empty',
      status: 400,
      body: [{ code: 'x', message: 'Liste.' }],
      code: 'unknown',
      message: GENERIC,
      fieldErrors: {},
    },
    {
      name: 'a 404 with the server’s code and message',
      status: 404,
      body: { code: 'credit_not_found', message: 'Crédit introuvable.' },
      code: 'credit_not_found',
      message: 'Crédit introuvable.',
      fieldErrors: {},
    },
    {
      name: 'a 403 message is shown, with a derived code',
      status: 403,
      body: { message: 'Compte bloqué.' },
      code: 'unknown',
      message: 'Compte bloqué.',
      fieldErrors: {},
    },
    {
      name: 'a 422 without errors shows its message',
      status: 422,
      body: { message: 'Code ou mot de passe incorrect.' },
      code: 'validation',
      message: 'Code ou mot de passe incorrect.',
      fieldErrors: {},
    },
    {
      name: 'a code that is not a text is derived from the status',
      status: 429,
      body: { code: 429, message: 'Trop de tentatives.' },
      code: 'unknown',
      message: 'Trop de tentatives.',
      fieldErrors: {},
    },
    {
      name: 'a message that is not a text gives the generic one',
      status: 400,
      body: { message: { fr: 'Non.' } },
      code: 'unknown',
      message: GENERIC,
      fieldErrors: {},
    },
    {
      name: 'no body at all',
      status: 502,
      body: undefined,
      code: 'unknown',
      message: SERVICE,
      fieldErrors: {},
    },
    {
      name: 'a 503 with its own message shows it',
      status: 503,
      body: { message: 'Maintenance en cours jusqu’à 14 h.' },
      code: 'unknown',
      message: 'Maintenance en cours jusqu’à 14 h.',
      fieldErrors: {},
    },
    {
      name: 'a 429 says how long to wait',
      status: 429,
      body: {
        code: 'too_many_attempts',
        message: 'Trop de tentatives. Réessayez dans quelques minutes.',
        retry_after: 300,
      },
      code: 'too_many_attempts',
      message: 'Trop de tentatives. Réessayez dans 5 minutes.',
      fieldErrors: {},
    },
    {
      name: 'a 429 without a wait keeps the server’s words',
      status: 429,
      body: { code: 'too_many_attempts', message: 'Trop de tentatives.' },
      code: 'too_many_attempts',
      message: 'Trop de tentatives.',
      fieldErrors: {},
    },
    {
      name: 'a 400 with no message',
      status: 400,
      body: {},
      code: 'unknown',
      message: GENERIC,
      fieldErrors: {},
    },
  ])('$name', ({ status, body, code, message, fieldErrors }) => {
    const exception = ApiException.fromHttpError(answered(status, body));
    // Properties left out of the expected object are not compared, so a row says nothing of
    // retryAfter or serverMessage; the tables further down cover those.
    expect(exception).toMatchObject({ code, message, statusCode: status });
    expect(exception.fieldErrors).toEqual(fieldErrors);
    // toEqual ignores key order, so the names are compared again as lists. The order counts
    // because the first field supplies the message: password_confirmation ahead of password gives
    // "Différent.", not "Trop court."
    expect(Object.keys(exception.fieldErrors)).toEqual(Object.keys(fieldErrors));
  });

  // Only a number without a fraction is taken, with no conversion or rounding: '30', 1.5 and null
  // each leave the wait undefined. Zero is kept as 0, which a plain truthiness test would lose.
  it.each([
    { name: 'an integer', retryAfter: 30, taken: 30 },
    { name: 'zero', retryAfter: 0, taken: 0 },
    { name: 'the text of a number', retryAfter: '30', taken: undefined },
    { name: 'a fraction', retryAfter: 1.5, taken: undefined },
    { name: 'null', retryAfter: null, taken: undefined },
  ])('takes "retry_after" given as $name: $taken', ({ retryAfter, taken }) => {
    const body = { message: 'Trop de tentatives.', retry_after: retryAfter };
    expect(ApiException.fromHttpError(answered(429, body)).retryAfter).toBe(taken);
  });

  // Both statuses replace the message on display, the 401 with the expired-session text and the
  // 500 with the service text. The server's words must stay readable in serverMessage.
  it.each([
    { name: 'a 401 without a code', status: 401, body: { message: 'Accès refusé.' } },
    { name: 'a 500', status: 500, body: { code: 'server_error', message: 'Panne.' } },
  ])("keeps the server's own words of $name beside the message it shows", ({ status, body }) => {
    const exception = ApiException.fromHttpError(answered(status, body));
    expect(exception.serverMessage).toBe(body.message);
    // Guards the premise of the rows: if the message shown were already the server's, finding it
    // in serverMessage would prove little.
    expect(exception.message).not.toBe(body.message);
  });

  // Such a 401 still has a message to show, so message alone cannot tell whether the server sent
  // one; serverMessage can. The number 42 is not turned into text here, unlike a number inside a
  // list of field errors.
  it.each([
    { name: 'no message', body: { code: 'unauthenticated' } },
    { name: 'a message that is not a text', body: { message: 42 } },
  ])('has no server words for $name', ({ body }) => {
    expect(ApiException.fromHttpError(answered(401, body)).serverMessage).toBeUndefined();
  });
});

describe('waitText', () => {
  // Below 60 the wait is given in seconds, from 60 on in minutes rounded up, so the text does not
  // send anyone back too early: 61 / 60 is just over 1 and reads as 2 minutes, 299 / 60 is just
  // under 5 and reads as 5. One second and one minute take the singular.
  it.each([
    { seconds: 1, text: 'Trop de tentatives. Réessayez dans 1 seconde.' },
    { seconds: 45, text: 'Trop de tentatives. Réessayez dans 45 secondes.' },
    { seconds: 60, text: 'Trop de tentatives. Réessayez dans 1 minute.' },
    { seconds: 61, text: 'Trop de tentatives. Réessayez dans 2 minutes.' },
    { seconds: 299, text: 'Trop de tentatives. Réessayez dans 5 minutes.' },
    { seconds: 300, text: 'Trop de tentatives. Réessayez dans 5 minutes.' },
  ])('says $seconds s as "$text"', ({ seconds, text }) => {
    expect(waitText(seconds)).toBe(text);
  });
});

describe('ApiException', () => {
  // A failure without an answer has an undefined statusCode, yet its text form says null.
  it.each([
    {
      name: 'the network failure',
      exception: ApiException.network,
      text: `ApiException(network, null): ${NETWORK}`,
    },
    {
      name: 'an answered failure',
      exception: ApiException.fromHttpError(
        answered(404, { code: 'credit_not_found', message: 'Introuvable.' }),
      ),
      text: 'ApiException(credit_not_found, 404): Introuvable.',
    },
  ])('writes $name as "$text"', ({ exception, text }) => {
    expect(exception.toString()).toBe(text);
    // String() has to give the same text, rather than the "name: message" form that a plain Error
    // would produce.
    expect(String(exception)).toBe(text);
  });

  it('is an error that the data layer can tell apart', () => {
    const exception = ApiException.fromHttpError(answered(422, {}));
    expect(exception).toBeInstanceOf(Error);
    expect(isApiException(exception)).toBe(true);
    // Being an Error is not enough: a TypeError about a badly typed value must not be taken for a
    // failed request.
    expect(isApiException(new TypeError('"id": an integer was expected'))).toBe(false);
  });

  it('cannot have its field errors changed by a screen', () => {
    const exception = ApiException.fromHttpError(
      answered(422, { errors: { password: ['Court.'] } }),
    );
    // The frozen state is checked directly, since a write to a frozen object may fail silently
    // outside strict mode. The values are plain strings, so freezing the record itself protects
    // all of it.
    expect(Object.isFrozen(exception.fieldErrors)).toBe(true);
  });
});
