/** The shape of every API answer and request as the routes see them, and the French messages. */

export interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** A body that is no JSON at all, told apart from a missing body. */
export const NOT_JSON = Symbol('not json');
/**
 * The union with unknown is just unknown to the compiler, so nothing forces a caller to test for
 * NOT_JSON. objectBody does it before anything else.
 */
export type Body = unknown | typeof NOT_JSON;

export interface ApiRequest {
  method: string;
  /** Relative to the API base path, e.g. "/credits/101". */
  path: string;
  query: URLSearchParams;
  token: string | null;
  body: Body;
}

export const MSG = {
  notFound: 'Ressource introuvable.',
  methodNotAllowed: 'Méthode non autorisée pour cette ressource.',
  invalidJson: "Le corps de la requête n'est pas un JSON valide.",
  invalidBody: 'Le corps de la requête doit être un objet JSON.',
  tooLarge: 'Le corps de la requête est trop volumineux.',
  validation: 'Les informations envoyées sont incomplètes ou invalides.',
  notText: 'Ce champ doit être un texte.',
  unauthenticated: 'Votre session a expiré. Reconnectez-vous.',
  badCredentials: 'Identifiant ou mot de passe incorrect.',
  refusedWithoutCode: 'Accès refusé. Vérifiez votre identifiant et votre mot de passe.',
  tooManyAttempts: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
  tooManyPasswordAttempts: 'Trop de tentatives. Réessayez dans quelques minutes.',
  codeTooLong: "L'identifiant est trop long.",
  badTarget: 'Adresse de requête illisible.',
  unreadable: 'Requête illisible.',
  wrongHost: "Ce serveur ne répond pas sous ce nom d'hôte.",
  foreignOrigin: "Requête refusée : elle vient d'une autre origine.",
  notJson: 'Le corps de la requête doit être envoyé en application/json.',
  changeRequired: 'Vous devez remplacer votre code provisoire avant de continuer.',
  provisionalExpired: 'Votre code provisoire a expiré. Demandez un nouveau code à votre agence.',
  creditNotFound: 'Ce crédit est introuvable.',
  serverError: 'Erreur interne du serveur.',
  wrongPassword: 'Mot de passe incorrect.',
};

export function apiError(
  status: number,
  message: string,
  code?: string,
  errors?: Record<string, string[]>,
  extra?: Record<string, unknown>,
): Answer {
  // Optional parts that are undefined leave no key in the body. The extra fields are spread last,
  // so one called message or code would replace the value set here.
  const body: Record<string, unknown> = {};
  if (code !== undefined) body.code = code;
  body.message = message;
  if (errors !== undefined) body.errors = errors;
  return { status, body: { ...body, ...extra } };
}

export function validation(errors: Record<string, string[]>): Answer {
  return apiError(422, MSG.validation, undefined, errors);
}

export const ok = (body: unknown): Answer => ({ status: 200, body });

/**
 * The wait goes into the body, not into a header: locked(message, 60) gives status 429 and a body
 * with code too_many_attempts, the message and retry_after 60.
 */
export function locked(message: string, seconds: number): Answer {
  return apiError(429, message, 'too_many_attempts', undefined, { retry_after: seconds });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also says "object" for null and for arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isAnswer(value: unknown): value is Answer {
  // The body key has to be present, but its value may be anything, null included.
  return isObject(value) && typeof value.status === 'number' && 'body' in value;
}

/** Checks that a body is a JSON object; a missing body reads as an empty one. */
export function objectBody(body: Body): Record<string, unknown> | Answer {
  // Tested first because a symbol is no object either and would otherwise be answered as
  // invalid_body. Only undefined counts as a missing body: a JSON null reaches the object test and
  // gets a 400.
  if (body === NOT_JSON) return apiError(400, MSG.invalidJson, 'invalid_json');
  if (body === undefined) return {};
  if (!isObject(body)) return apiError(400, MSG.invalidBody, 'invalid_body');
  return body;
}

/** Reads text fields, collecting the French message of each one that is missing or not text. */
export function textFields(
  body: Record<string, unknown>,
  fields: [name: string, missing: string, trim: boolean][],
): { values: Record<string, string>; errors: Record<string, string[]> } {
  const values: Record<string, string> = {};
  const errors: Record<string, string[]> = {};
  // Each field ends up in values or in errors, not in both. With trim, " ab " is kept as "ab" and
  // three spaces count as missing; without trim, the three spaces are kept as sent. The number 0
  // is present but not text, so it gets the notText message.
  for (const [name, missing, trim] of fields) {
    const value = body[name];
    if (value === undefined || value === null) errors[name] = [missing];
    else if (typeof value !== 'string') errors[name] = [MSG.notText];
    else if ((trim ? value.trim() : value).length === 0) errors[name] = [missing];
    else values[name] = trim ? value.trim() : value;
  }
  // values lacks every field that has an error, so errors must be looked at before a value is
  // relied on.
  return { values, errors };
}
