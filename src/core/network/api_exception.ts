import { HttpFailure } from './http_failure';

type JsonObject = Record<string, unknown>;

const NETWORK_MESSAGE = 'Connexion impossible. Vérifiez votre accès Internet puis réessayez.';
const SESSION_EXPIRED_MESSAGE = 'Votre session a expiré. Reconnectez-vous.';
const GENERIC_MESSAGE = 'Une erreur est survenue. Réessayez dans un instant.';
const SERVICE_MESSAGE = 'Le service est momentanément indisponible. Réessayez dans un instant.';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readFieldErrors(errors: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!isObject(errors)) return fields;
  for (const [name, messages] of Object.entries(errors)) {
    if (Array.isArray(messages) && messages.length > 0) fields[name] = textOf(messages[0]);
  }
  return fields;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

function derivedCode(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 422) return 'validation';
  return 'unknown';
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count >= 2 ? 's' : ''}`;
}

// How long a member locked out after too many tries waits, in the words of a person: the
// seconds under a minute, whole minutes rounded up past it.
export function waitText(seconds: number): string {
  const wait =
    seconds < 60 ? plural(seconds, 'seconde') : plural(Math.ceil(seconds / 60), 'minute');
  return `Trop de tentatives. Réessayez dans ${wait}.`;
}

function messageFor(
  fieldErrors: Record<string, string>,
  code: string,
  body: JsonObject,
  status: number,
  retryAfter: number | undefined,
): string {
  const first = Object.values(fieldErrors)[0];
  if (first !== undefined) return first;
  if (code === 'unauthenticated') return SESSION_EXPIRED_MESSAGE;
  if (status === 429 && retryAfter !== undefined && retryAfter > 0) return waitText(retryAfter);
  if (typeof body.message === 'string' && status !== 500) return body.message;
  // The service's own trouble (an error page of a proxy, a server down) is no fault of the
  // member's connection.
  if (status >= 500) return SERVICE_MESSAGE;
  return GENERIC_MESSAGE;
}

// Only an answer decoded as a JSON object has a body to read; text, HTML or a list count as
// empty.
function bodyOf(data: unknown): JsonObject {
  return isObject(data) ? data : {};
}

export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | undefined;
  readonly fieldErrors: Readonly<Record<string, string>>;
  readonly retryAfter: number | undefined;
  /** The answer's own "message" text, kept beside `message` for the screens that word a
   * refusal themselves (a refused sign-in is no expired session). */
  readonly serverMessage: string | undefined;

  constructor(init: {
    code: string;
    message: string;
    statusCode?: number;
    fieldErrors?: Record<string, string>;
    retryAfter?: number;
    serverMessage?: string;
  }) {
    super(init.message);
    this.name = 'ApiException';
    this.code = init.code;
    this.statusCode = init.statusCode;
    this.fieldErrors = Object.freeze({ ...(init.fieldErrors ?? {}) });
    this.retryAfter = init.retryAfter;
    this.serverMessage = init.serverMessage;
  }

  static readonly network = new ApiException({ code: 'network', message: NETWORK_MESSAGE });

  // Never throws: every unexpected shape of answer falls through to the generic rules.
  static fromHttpError(error: unknown): ApiException {
    const response = error instanceof HttpFailure ? error.response : undefined;
    if (response === undefined || response === null) return ApiException.network;
    const status = response.status;
    const body = bodyOf(response.data);
    const fieldErrors = readFieldErrors(body.errors);
    const code = typeof body.code === 'string' ? body.code : derivedCode(status);
    const retryAfter = Number.isInteger(body.retry_after)
      ? (body.retry_after as number)
      : undefined;
    return new ApiException({
      code,
      message: messageFor(fieldErrors, code, body, status, retryAfter),
      statusCode: status,
      fieldErrors,
      retryAfter,
      serverMessage: typeof body.message === 'string' ? body.message : undefined,
    });
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}
