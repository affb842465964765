import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { demoPhotoPng } from './demo_photo';
import {
  FaultBoard,
  isFaultPath,
  mutate,
  readFault,
  type Fault,
  type FaultSwitches,
} from './faults';
import { passwordProblem } from './password_policy';
import {
  buildSeed,
  MEMBER_258_PHOTO_PATH,
  type JsonObject,
  type MemberRecord,
  type Seed,
} from './seed';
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

interface Session {
  memberId: number;
  deviceName: string;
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
const FAILURE_WINDOW_MS = 5 * 60_000;
const MAX_FAILURES = 5;
const LOCK_MS = 5 * 60_000;
const MAX_PER_PAGE = 50;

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

class DemoApi {
  seed: Seed;
  private sessions = new Map<string, Session>();
  private attempts = new Map<string, { failures: number[]; lockedUntil: number }>();

  constructor(private readonly now: Date | undefined) {
    this.seed = buildSeed(now);
  }

  reset(): void {
    this.seed = buildSeed(this.now);
    this.sessions.clear();
    this.attempts.clear();
  }

  revokeTokensOf(memberId: number, except?: string): number {
    let count = 0;
    for (const [token, session] of this.sessions) {
      if (session.memberId === memberId && token !== except) {
        this.sessions.delete(token);
        count += 1;
      }
    }
    return count;
  }

  private open(member: MemberRecord, deviceName: string): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(token, { memberId: member.id, deviceName });
    return token;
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
    const session = req.token === null ? undefined : this.sessions.get(req.token);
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
    if (Object.keys(errors).length > 0) return validation(errors);

    const memberId = memberIdOf(values.code);
    const key = memberId === null ? `raw:${values.code.toUpperCase()}` : `id:${memberId}`;
    const now = Date.now();
    const attempt = this.attempts.get(key) ?? { failures: [], lockedUntil: 0 };
    if (attempt.lockedUntil > now) {
      return apiError(429, MSG.tooManyAttempts, 'too_many_attempts', undefined, {
        retry_after: Math.ceil((attempt.lockedUntil - now) / 1000),
      });
    }

    const member = memberId === null ? undefined : this.seed.members.get(memberId);
    if (!member || !sameSecret(values.password, member.password)) {
      attempt.failures = attempt.failures.filter((t) => now - t < FAILURE_WINDOW_MS);
      attempt.failures.push(now);
      if (attempt.failures.length >= MAX_FAILURES) {
        attempt.lockedUntil = now + LOCK_MS;
        attempt.failures = [];
      }
      this.attempts.set(key, attempt);
      return apiError(401, MSG.badCredentials, 'invalid_credentials');
    }
    this.attempts.delete(key);
    return this.signedIn(member, this.open(member, values.device_name));
  }

  private logout(token: string): Answer {
    this.sessions.delete(token);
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
    } else if (!sameSecret(current, member.password)) {
      errors.current_password = ['Mot de passe actuel incorrect.'];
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
    const device = this.sessions.get(token)?.deviceName ?? '';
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
    if (!sameSecret(values.password, member.password)) {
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

function readBody(req: IncomingMessage): Promise<{ text: string; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge }));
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

function bearer(header: string | undefined): string | null {
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const API_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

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
    ...API_HEADERS,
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

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const api = new DemoApi(options.now);
  const board = new FaultBoard();
  const faultsEnabled = options.faults === true;
  const site = options.staticDir ? new StaticSite(options.staticDir) : null;
  const photo = demoPhotoPng();
  const sockets = new Set<Socket>();

  async function apiRequest(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    path: string,
  ): Promise<void> {
    const { text, tooLarge } = await readBody(req);
    if (options.answerDelayMs) await sleep(options.answerDelayMs);

    const fault: Fault | null = faultsEnabled ? board.take(path) : null;
    switch (fault?.kind) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'delay':
        await sleep(fault.ms);
        break;
      case 'hold':
        await board.hold();
        break;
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

    const answer = tooLarge
      ? apiError(413, MSG.tooLarge, 'payload_too_large')
      : api.handle({
          method: req.method ?? 'GET',
          path,
          query: url.searchParams,
          token: bearer(req.headers.authorization),
          body: parseBody(text),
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
    const { text } = await readBody(req);
    const body = parseBody(text);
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
    const file = isRead ? (path === MEMBER_258_PHOTO_PATH ? null : site?.lookup(path)) : null;
    const headers: Record<string, string> = {
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': NO_CACHE,
    };
    if (site) headers['Content-Security-Policy'] = file?.csp ?? site.policy;
    if (isRead && path === MEMBER_258_PHOTO_PATH) {
      res.writeHead(200, {
        ...headers,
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

  const requests: RequestRecord[] = [];

  const server = createServer((req, res) => {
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
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const work =
      path === API_BASE_PATH || path.startsWith(API_BASE_PATH + '/')
        ? apiRequest(req, res, url, path.slice(API_BASE_PATH.length) || '/')
        : path.startsWith('/__test/')
          ? faultsEnabled
            ? testRequest(req, res, path)
            : readBody(req).then(() => sendJson(res, apiError(404, MSG.notFound, 'not_found')))
          : staticRequest(req, res, path);
    work.catch(() => {
      // Whatever went wrong stays inside this request; the server keeps answering the others.
      if (!res.headersSent) sendJson(res, apiError(500, MSG.serverError, 'server_error'));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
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
    close(): Promise<void> {
      board.release();
      return new Promise((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
