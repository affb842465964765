import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { AttemptTable, DEFAULT_LOCK, type AttemptKey } from './attempts';
import { demoPhotoPng } from './demo_photo';
import {
  DEFAULT_WAIT_LIMITS,
  FaultBoard,
  isFaultPath,
  mutate,
  readFault,
  type Fault,
  type FaultSwitches,
} from './faults';
import { passwordProblem } from './password_policy';
import {
  hasBody,
  isForeignWrite,
  isJsonType,
  OwnNames,
  readTarget,
  SECURITY_HEADERS,
} from './request_guard';
import { buildSeed, newPhotoPath, type JsonObject, type MemberRecord, type Seed } from './seed';
import { DEFAULT_SESSIONS, SessionTable, type SessionSettings } from './sessions';
import { NO_CACHE, preferredCoding, StaticSite } from './static_site';

export type { Fault, FaultSwitches, Mutation } from './faults';

export const API_BASE_PATH = '/api/v1/client';

export interface DemoServerOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** 127.0.0.1 unless told otherwise. */
  host?: string;
  /** Folder of the web export to serve beside the API. */
  staticDir?: string;
  /** Enables the fault switches, in code and over HTTP under /__test. */
  faults?: boolean;
  /** Delays every API answer by this many milliseconds. */
  answerDelayMs?: number;
  /** The moment the seed's dates are placed around; the present by default. */
  now?: Date;
  /** Token lifetimes and the cap of sessions per member; tests shorten them. */
  sessions?: Partial<SessionSettings>;
  /** What one client may hold: connections, time to send a request, waiting requests. */
  limits?: Partial<ServerLimits>;
}

export interface ServerLimits {
  /** Time to send the request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  maxConnections: number;
  /** Requests kept waiting by the delay and hold faults, at once, and how long each at most. */
  maxWaiting: number;
  maxWaitMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 200,
  ...DEFAULT_WAIT_LIMITS,
};

/** How much the server keeps, for tests that check that none of it grows without bound. */
export interface KeptCounts {
  sessions: number;
  attempts: number;
  waiting: number;
  connections: number;
}

export interface DemoServer {
  /** For example http://127.0.0.1:8080 */
  origin: string;
  /** origin + "/api/v1/client" */
  apiUrl: string;
  port: number;
  faults: FaultSwitches;
  /** Ends every session of a member (any accepted form of the code); gives how many ended. */
  revokeTokensOf(code: string): number;
  /**
   * Every request received, in order of arrival, with the status it was answered with (0 while
   * unanswered or when the connection was dropped). Tests may empty it.
   */
  requests: RequestRecord[];
  /** Back to the seed: passwords, sessions, sign-in attempts and faults. */
  reset(): void;
  kept(): KeptCounts;
  close(): Promise<void>;
}

export interface RequestRecord {
  method: string;
  /** Path and query as received, e.g. "/api/v1/client/transactions?page=1&per_page=10". */
  url: string;
  /** Whether the request carried a bearer token. */
  hasToken: boolean;
  status: number;
}

interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** A body that is no JSON at all, told apart from a missing body. */
const NOT_JSON = Symbol('not json');
type Body = unknown | typeof NOT_JSON;

interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  token: string | null;
  body: Body;
}

const MAX_BODY_BYTES = 64 * 1024;
const MAX_PER_PAGE = 50;
/** Member codes are a few characters; nothing longer is looked up or kept. */
const MAX_CODE_LENGTH = 32;
/** Compared against when the code names nobody, so that an unknown member costs the same. */
const DUMMY_PASSWORD = 'pas-un-membre-0000';

const MSG = {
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

function apiError(
  status: number,
  message: string,
  code?: string,
  errors?: Record<string, string[]>,
  extra?: Record<string, unknown>,
): Answer {
  const body: Record<string, unknown> = {};
  if (code !== undefined) body.code = code;
  body.message = message;
  if (errors !== undefined) body.errors = errors;
  return { status, body: { ...body, ...extra } };
}

function validation(errors: Record<string, string[]>): Answer {
  return apiError(422, MSG.validation, undefined, errors);
}

const ok = (body: unknown): Answer => ({ status: 200, body });

/** "258", "000258", "zn000258" and "ZN000258" all name member 258. */
export function memberIdOf(code: string): number | null {
  const match = /^(?:ZN)?(\d{1,9})$/.exec(code.trim().toUpperCase());
  if (!match) return null;
  const id = Number(match[1]);
  return id > 0 ? id : null;
}

/** The key of a code that names no member: its member id when it reads as one, else its text. */
function normalisedCode(code: string, memberId: number | null): string {
  return memberId === null ? `code:${code.normalize('NFKC').toUpperCase()}` : `id:${memberId}`;
}

function sameSecret(a: string, b: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that a body is a JSON object; a missing body reads as an empty one. */
function objectBody(body: Body): Record<string, unknown> | Answer {
  if (body === NOT_JSON) return apiError(400, MSG.invalidJson, 'invalid_json');
  if (body === undefined) return {};
  if (!isObject(body)) return apiError(400, MSG.invalidBody, 'invalid_body');
  return body;
}

function isAnswer(value: unknown): value is Answer {
  return isObject(value) && typeof value.status === 'number' && 'body' in value;
}

/** Reads text fields, collecting the French message of each one that is missing or not text. */
function textFields(
  body: Record<string, unknown>,
  fields: [name: string, missing: string, trim: boolean][],
): { values: Record<string, string>; errors: Record<string, string[]> } {
  const values: Record<string, string> = {};
  const errors: Record<string, string[]> = {};
  for (const [name, missing, trim] of fields) {
    const value = body[name];
    if (value === undefined || value === null) errors[name] = [missing];
    else if (typeof value !== 'string') errors[name] = [MSG.notText];
    else if ((trim ? value.trim() : value).length === 0) errors[name] = [missing];
    else values[name] = trim ? value.trim() : value;
  }
  return { values, errors };
}

function locked(message: string, seconds: number): Answer {
  return apiError(429, message, 'too_many_attempts', undefined, { retry_after: seconds });
}

class DemoApi {
  seed: Seed;
  readonly sessions: SessionTable;
  readonly attempts = new AttemptTable(DEFAULT_LOCK);

  constructor(
    private readonly now: Date | undefined,
    sessionSettings: SessionSettings,
  ) {
    this.seed = buildSeed(now, newPhotoPath());
    this.sessions = new SessionTable(sessionSettings);
  }

  /** The photo keeps its address, as a real one would across a restart of the service. */
  reset(): void {
    this.seed = buildSeed(this.now, this.seed.photoPath);
    this.sessions.clear();
    this.attempts.clear();
  }

  revokeTokensOf(memberId: number): number {
    return this.sessions.endAllOf(memberId);
  }

  private open(member: MemberRecord, deviceName: string): string {
    return this.sessions.open(member.id, deviceName, Date.now());
  }

  /**
   * Checks a password of a member against the lock: a refusal while locked, else whether it is
   * right, counting a wrong one.
   */
  private checkPassword(member: MemberRecord, password: string): Answer | boolean {
    const now = Date.now();
    const wait = this.attempts.lockedFor(member.id, now);
    if (wait !== null) return locked(MSG.tooManyPasswordAttempts, wait);
    const right = sameSecret(password, member.password);
    if (right) this.attempts.succeed(member.id);
    else this.attempts.fail(member.id, now);
    return right;
  }

  private signedIn(member: MemberRecord, token: string): Answer {
    return ok({ token, must_change_password: member.isProvisional, client: member.profile });
  }

  handle(req: Request): Answer {
    const { method, path } = req;
    const route = (allowed: string, run: () => Answer): Answer =>
      method === allowed
        ? run()
        : {
            ...apiError(405, MSG.methodNotAllowed, 'method_not_allowed'),
            headers: { Allow: allowed },
          };

    switch (path) {
      case '/auth/login':
        return route('POST', () => this.login(req));
      case '/auth/logout':
        return route('POST', () =>
          this.authenticated(req, true, (_m, token) => this.logout(token)),
        );
      case '/me':
        return route('GET', () => this.authenticated(req, false, (m) => ok({ data: m.profile })));
      case '/password':
        return route('PUT', () =>
          this.authenticated(req, true, (m, token) => this.changePassword(m, token, req.body)),
        );
      case '/password/confirm':
        return route('POST', () =>
          this.authenticated(req, false, (m) => this.confirmPassword(m, req.body)),
        );
      case '/accounts':
        return route('GET', () =>
          this.authenticated(req, false, (m) =>
            ok({ data: m.accounts, balance_hidden: m.balanceHidden }),
          ),
        );
      case '/credits':
        return route('GET', () =>
          this.authenticated(req, false, (m) => this.credits(m, req.query)),
        );
      case '/transactions':
        return route('GET', () =>
          this.authenticated(req, false, (m) => this.transactions(m, req.query)),
        );
    }
    const credit = /^\/credits\/([^/]+)$/.exec(path);
    if (credit) {
      return route('GET', () => this.authenticated(req, false, (m) => this.credit(m, credit[1])));
    }
    return apiError(404, MSG.notFound, 'not_found');
  }

  /**
   * Runs `run` for the member of the bearer token. A member still on a provisional code may
   * only change it or sign out.
   */
  private authenticated(
    req: Request,
    allowedDuringChange: boolean,
    run: (member: MemberRecord, token: string) => Answer,
  ): Answer {
    const session = req.token === null ? undefined : this.sessions.use(req.token, Date.now());
    const member = session ? this.seed.members.get(session.memberId) : undefined;
    if (!member || req.token === null) return apiError(401, MSG.unauthenticated, 'unauthenticated');
    if (member.isProvisional && !allowedDuringChange) {
      return apiError(403, MSG.changeRequired, 'password_change_required');
    }
    return run(member, req.token);
  }

  private login(req: Request): Answer {
    const body = objectBody(req.body);
    if (isAnswer(body)) return body;
    const { values, errors } = textFields(body, [
      ['code', 'Saisissez votre identifiant.', true],
      ['password', 'Saisissez votre mot de passe.', false],
      ['device_name', "Le nom de l'appareil est obligatoire.", true],
    ]);
    if (values.device_name !== undefined && values.device_name.length > 120) {
      errors.device_name = ["Le nom de l'appareil est trop long."];
    }
    if (values.code !== undefined && values.code.length > MAX_CODE_LENGTH) {
      errors.code = [MSG.codeTooLong];
    }
    if (Object.keys(errors).length > 0) return validation(errors);

    const memberId = memberIdOf(values.code);
    const member = memberId === null ? undefined : this.seed.members.get(memberId);
    const key: AttemptKey = member ? member.id : normalisedCode(values.code, memberId);
    const now = Date.now();
    const wait = this.attempts.lockedFor(key, now);
    if (wait !== null) return locked(MSG.tooManyAttempts, wait);

    const right = sameSecret(values.password, member?.password ?? DUMMY_PASSWORD);
    if (!member || !right) {
      this.attempts.fail(key, now);
      return apiError(401, MSG.badCredentials, 'invalid_credentials');
    }
    this.attempts.succeed(key);
    return this.signedIn(member, this.open(member, values.device_name));
  }

  private logout(token: string): Answer {
    this.sessions.end(token);
    return ok({ message: 'Vous êtes déconnecté.' });
  }

  private changePassword(member: MemberRecord, token: string, rawBody: Body): Answer {
    const body = objectBody(rawBody);
    if (isAnswer(body)) return body;
    if (
      member.isProvisional &&
      member.provisionalExpiresAt !== null &&
      member.provisionalExpiresAt.getTime() <= Date.now()
    ) {
      this.revokeTokensOf(member.id);
      return apiError(403, MSG.provisionalExpired, 'temporary_password_expired');
    }
    const errors: Record<string, string[]> = {};
    const current = body.current_password;
    if (current === undefined || current === null || current === '') {
      errors.current_password = ['Saisissez votre mot de passe actuel.'];
    } else if (typeof current !== 'string') {
      errors.current_password = [MSG.notText];
    } else {
      const right = this.checkPassword(member, current);
      if (isAnswer(right)) return right;
      if (!right) errors.current_password = ['Mot de passe actuel incorrect.'];
    }
    const next = body.password ?? '';
    const confirmation = body.password_confirmation;
    if (typeof next !== 'string') {
      errors.password = [MSG.notText];
    } else {
      const problem = passwordProblem(next, typeof current === 'string' ? current : '');
      if (problem !== null) errors.password = [problem];
    }
    if (confirmation !== undefined && confirmation !== null && typeof confirmation !== 'string') {
      errors.password_confirmation = [MSG.notText];
    } else if (confirmation !== next) {
      errors.password_confirmation = ['Les deux mots de passe ne correspondent pas.'];
    }
    if (Object.keys(errors).length > 0) return validation(errors);

    member.password = next as string;
    member.isProvisional = false;
    member.provisionalExpiresAt = null;
    // A new password ends the member's other sessions, on every phone.
    const device = this.sessions.use(token, Date.now())?.deviceName ?? '';
    this.revokeTokensOf(member.id);
    return this.signedIn(member, this.open(member, device));
  }

  private confirmPassword(member: MemberRecord, rawBody: Body): Answer {
    const body = objectBody(rawBody);
    if (isAnswer(body)) return body;
    const { values, errors } = textFields(body, [
      ['password', 'Saisissez votre mot de passe.', false],
    ]);
    if (Object.keys(errors).length > 0) return validation(errors);
    const right = this.checkPassword(member, values.password);
    if (isAnswer(right)) return right;
    if (!right) {
      return apiError(422, MSG.wrongPassword, undefined, { password: [MSG.wrongPassword] });
    }
    return ok({});
  }

  private credits(member: MemberRecord, query: URLSearchParams): Answer {
    const status = query.get('status');
    if (status !== null && status !== 'active' && status !== 'paid') {
      return validation({ status: ['Le statut doit être active ou paid.'] });
    }
    const list = member.credits
      .filter((c) => status === null || (status === 'paid') === (c.status === 'paid'))
      .map(({ schedule: _schedule, ...rest }) => rest);
    return ok({ data: list });
  }

  private credit(member: MemberRecord, rawId: string): Answer {
    const found = /^\d{1,15}$/.test(rawId)
      ? member.credits.find((c) => c.id === Number(rawId))
      : undefined;
    return found ? ok({ data: found }) : apiError(404, MSG.creditNotFound, 'credit_not_found');
  }

  private transactions(member: MemberRecord, query: URLSearchParams): Answer {
    const errors: Record<string, string[]> = {};
    const read = (name: string, fallback: number, max: number, message: string): number => {
      const text = query.get(name);
      if (text === null) return fallback;
      if (!/^[1-9]\d{0,5}$/.test(text) || Number(text) > max) {
        errors[name] = [message];
        return fallback;
      }
      return Number(text);
    };
    const page = read('page', 1, 999_999, 'La page doit être un entier positif.');
    const perPage = read(
      'per_page',
      10,
      MAX_PER_PAGE,
      `Le nombre par page doit être un entier de 1 à ${MAX_PER_PAGE}.`,
    );
    if (Object.keys(errors).length > 0) return validation(errors);
    const all: JsonObject[] = member.transactions;
    return ok({
      data: all.slice((page - 1) * perPage, page * perPage),
      meta: { total: all.length, page, per_page: perPage },
    });
  }
}

/** The body as text, or null once it proves longer than the limit (the rest is not kept). */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.off('end', onEnd);
      resolve(null);
    };
    const onEnd = () => resolve(Buffer.concat(chunks).toString('utf8'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', reject);
  });
}

function parseBody(text: string): Body {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** An answer sent before the body was read: the connection cannot be reused after it. */
function early(req: IncomingMessage, answer: Answer): Answer {
  return hasBody(req.headers)
    ? { ...answer, headers: { ...answer.headers, Connection: 'close' } }
    : answer;
}

/** The request's JSON body (undefined when there is none), or the refusal to answer with. */
async function receive(req: IncomingMessage): Promise<{ body: Body } | { refusal: Answer }> {
  if (!hasBody(req.headers)) return { body: undefined };
  if (!isJsonType(req.headers['content-type'])) {
    return { refusal: early(req, apiError(415, MSG.notJson, 'unsupported_media_type')) };
  }
  const tooLarge = { refusal: early(req, apiError(413, MSG.tooLarge, 'payload_too_large')) };
  if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) return tooLarge;
  const text = await readBody(req);
  return text === null ? tooLarge : { body: parseBody(text) };
}

function bearer(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function sendRaw(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers = {},
): void {
  if (res.destroyed || res.headersSent) return;
  const payload = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Cache-Control': 'no-store',
    ...(status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {}),
    ...headers,
    'Content-Type': contentType,
    'Content-Length': payload.length,
  });
  res.end(payload);
}

function sendJson(res: ServerResponse, answer: Answer): void {
  sendRaw(
    res,
    answer.status,
    'application/json; charset=utf-8',
    JSON.stringify(answer.body),
    answer.headers,
  );
}

/** What Node's parser refused, answered as the API answers (it never reached a handler). */
function rawRefusal(code: string | undefined): string {
  const [status, reason] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ code: 'bad_request', message: MSG.unreadable });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
    `Connection: close\r\n\r\n${body}`
  );
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const api = new DemoApi(options.now, { ...DEFAULT_SESSIONS, ...options.sessions });
  const board = new FaultBoard(limits);
  const faultsEnabled = options.faults === true;
  const site = options.staticDir ? new StaticSite(options.staticDir) : null;
  const photo = demoPhotoPng();
  const sockets = new Set<Socket>();
  let names: OwnNames | null = null;

  async function apiRequest(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    path: string,
  ): Promise<void> {
    const received = await receive(req);
    if ('refusal' in received) return sendJson(res, received.refusal);
    if (options.answerDelayMs) await sleep(options.answerDelayMs);

    const fault: Fault | null = faultsEnabled ? board.take(path) : null;
    switch (fault?.kind) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'delay':
        await board.delay(fault.ms);
        break;
      case 'hold':
        await board.hold();
        break;
      case 'throw':
        throw new Error('the handler failed, as the fault asked');
      case 'status500':
        return sendJson(res, apiError(500, MSG.serverError, 'server_error'));
      case 'html503':
        return sendRaw(
          res,
          503,
          'text/html; charset=utf-8',
          '<!doctype html><html><head><title>503 Service indisponible</title></head><body><h1>Service temporairement indisponible</h1></body></html>',
        );
      case 'malformed':
        return sendRaw(res, 200, 'application/json; charset=utf-8', '{"data": [{"id": 1,, oops');
      case 'unauthorized':
        return sendJson(res, apiError(401, MSG.unauthenticated, 'unauthenticated'));
      case 'unauthorized_bare':
        return sendJson(res, apiError(401, MSG.refusedWithoutCode));
    }

    const answer = api.handle({
      method: req.method ?? 'GET',
      path,
      query: url.searchParams,
      token: bearer(req.headers.authorization),
      body: received.body,
    });
    if (fault?.kind === 'mutate') {
      const changed = mutate(fault.mutation, answer.body);
      return sendRaw(res, answer.status, changed.contentType, changed.text, answer.headers);
    }
    sendJson(res, answer);
  }

  async function testRequest(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<void> {
    const received = await receive(req);
    if ('refusal' in received) return sendJson(res, received.refusal);
    const { body } = received;
    const done = () => sendRaw(res, 204, 'text/plain; charset=utf-8', '');
    if (path === '/__test/faults' && req.method === 'POST') {
      const fault = isObject(body) ? readFault(body.fault) : null;
      const times = isObject(body) ? body.times : undefined;
      const timesOk =
        times === undefined || (typeof times === 'number' && Number.isInteger(times) && times > 0);
      if (!isObject(body) || !isFaultPath(body.path) || fault === null || !timesOk) {
        return sendJson(
          res,
          apiError(
            422,
            'Attendu : {"path": "/…", "fault": {"kind": …}, "times"?: n}.',
            'invalid_fault',
          ),
        );
      }
      board.set(body.path, fault, times as number | undefined);
      return done();
    }
    if (path === '/__test/faults' && req.method === 'DELETE') {
      board.clear();
      return done();
    }
    if (path === '/__test/release' && req.method === 'POST') {
      board.release();
      return done();
    }
    if (path === '/__test/revoke' && req.method === 'POST') {
      const id = isObject(body) && typeof body.code === 'string' ? memberIdOf(body.code) : null;
      if (id === null)
        return sendJson(res, apiError(422, 'Attendu : {"code": "ZN000258"}.', 'invalid_code'));
      return sendJson(res, ok({ revoked: api.revokeTokensOf(id) }));
    }
    if (path === '/__test/reset' && req.method === 'POST') {
      api.reset();
      board.clear();
      board.release();
      return done();
    }
    sendJson(res, apiError(404, MSG.notFound, 'not_found'));
  }

  async function staticRequest(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<void> {
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    const isPhoto = path === api.seed.photoPath;
    const file = isRead && !isPhoto ? site?.lookup(path) : null;
    const headers: Record<string, string> = { ...SECURITY_HEADERS, 'Cache-Control': NO_CACHE };
    if (site) headers['Content-Security-Policy'] = file?.csp ?? site.policy;
    if (isRead && isPhoto) {
      // Kept out of the disk cache: the next member on this browser must not find it there.
      res.writeHead(200, {
        ...headers,
        'Cache-Control': 'private, no-store',
        'Content-Type': 'image/png',
        'Content-Length': photo.length,
      });
      res.end(req.method === 'HEAD' ? undefined : photo);
      return;
    }
    if (!file && isRead && path === '/favicon.ico') {
      // Browsers ask for it on their own; an export without one should not fill the console.
      res.writeHead(204, headers);
      res.end();
      return;
    }
    if (!file) {
      res.writeHead(isRead ? 404 : 405, {
        ...headers,
        'Content-Type': 'text/plain; charset=utf-8',
      });
      res.end(isRead ? 'Introuvable' : 'Méthode non autorisée');
      return;
    }
    const { body, coding } = await file.encoded(preferredCoding(req.headers['accept-encoding']));
    if (res.destroyed) return;
    res.writeHead(200, {
      ...headers,
      'Cache-Control': file.cacheControl,
      'Content-Type': file.contentType,
      'Content-Length': body.length,
      ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
      ...(file.compressible ? { Vary: 'Accept-Encoding' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refuse = (answer: Answer) => sendJson(res, early(req, answer));
    const url = readTarget(req.url);
    if (url === null) return refuse(apiError(400, MSG.badTarget, 'bad_request'));
    // Another name in Host is a page that had its own domain name point here (DNS rebinding).
    if (!names?.isOwnHost(req.headers.host)) {
      return refuse(apiError(421, MSG.wrongHost, 'misdirected_request'));
    }
    if (isForeignWrite(req.method ?? 'GET', req.headers, names)) {
      return refuse(apiError(403, MSG.foreignOrigin, 'forbidden_origin'));
    }
    const path = url.pathname;
    if (path === API_BASE_PATH || path.startsWith(API_BASE_PATH + '/')) {
      return apiRequest(req, res, url, path.slice(API_BASE_PATH.length) || '/');
    }
    if (path.startsWith('/__test/')) {
      return faultsEnabled
        ? testRequest(req, res, path)
        : refuse(apiError(404, MSG.notFound, 'not_found'));
    }
    return staticRequest(req, res, path);
  }

  const requests: RequestRecord[] = [];

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for late requests this often; its default lets them linger half a minute.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    (req, res) => {
      // The request has come: from here on its own time limits and answer govern the socket.
      req.socket.setTimeout(0);
      const record: RequestRecord = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        hasToken: bearer(req.headers.authorization) !== null,
        status: 0,
      };
      requests.push(record);
      res.on('finish', () => {
        record.status = res.statusCode;
      });
      // Whatever went wrong stays inside this request, and out of any log: a request can carry
      // a member's code, password or token. The server goes on answering the others.
      serve(req, res).catch(() => {
        try {
          if (!res.headersSent) sendJson(res, apiError(500, MSG.serverError, 'server_error'));
          else res.destroy();
        } catch {
          res.destroy();
        }
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  server.on('connection', (socket) => {
    // Node's time limits start with a request's first byte; one that never sends any ends here.
    socket.setTimeout(limits.headersTimeoutMs);
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (socket.writable && error.code !== 'ECONNRESET') socket.end(rawRefusal(error.code));
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      const bound = server.address() as AddressInfo;
      names = new OwnNames(bound.address, bound.port);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${host}:${address.port}`;

  return {
    origin,
    apiUrl: origin + API_BASE_PATH,
    port: address.port,
    faults: board,
    requests,
    revokeTokensOf(code: string): number {
      const id = memberIdOf(code);
      return id === null ? 0 : api.revokeTokensOf(id);
    },
    reset(): void {
      api.reset();
      board.clear();
      board.release();
    },
    kept(): KeptCounts {
      return {
        sessions: api.sessions.size,
        attempts: api.attempts.size,
        waiting: board.waitingCount,
        connections: sockets.size,
      };
    },
    close(): Promise<void> {
      board.release();
      return new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
