/**
 * The demo institution API: the client API under /api/v1/client, the fault switches for tests
 * under /__test, the member photo and the web export, on one origin. This file puts them
 * together and holds what every connection and request goes through; each resource's routes
 * live in routes/.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { apiError, MSG, type Answer } from './api_answer';
import { boundAnswer, ConnectionCap } from './connections';
import { DemoApi } from './demo_api';
import { demoPhotoPng } from './demo_photo';
import { DEFAULT_WAIT_LIMITS, FaultBoard, type Fault, type FaultSwitches } from './faults';
import { bearer, early, rawRefusal, receive, sendJson } from './http_io';
import { memberIdOf } from './member_codes';
import { isForeignWrite, OwnNames, readTarget } from './request_guard';
import { servePhoto } from './routes/photos';
import { isRead, siteHeaders, siteRequest } from './routes/site';
import { playFault, sendAnswer, testRequest } from './routes/test_switches';
import { DEFAULT_SESSIONS, type SessionSettings } from './sessions';
import { StaticSite } from './static_site';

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
  /** Time an answer may wait on a reader who takes none of it before the connection closes. */
  stalledAnswerMs: number;
  maxConnections: number;
  /** Requests kept waiting by the delay and hold faults, at once, and how long each at most. */
  maxWaiting: number;
  maxWaitMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  stalledAnswerMs: 30_000,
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
   * The last 1,000 requests received, in order of arrival, with the status each was answered
   * with (0 while unanswered or when the connection was dropped). Tests may empty it.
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

/** Enough for any test to read what it caused; the log must not grow with a server's life. */
const KEPT_REQUESTS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const api = new DemoApi(options.now, { ...DEFAULT_SESSIONS, ...options.sessions });
  const board = new FaultBoard(limits);
  const faultsEnabled = options.faults === true;
  const site = options.staticDir ? new StaticSite(options.staticDir) : null;
  await site?.prepare();
  const photo = demoPhotoPng();
  const connections = new ConnectionCap(limits.maxConnections);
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
    if (await playFault(fault, req, res, board)) return;
    const answer = api.handle({
      method: req.method ?? 'GET',
      path,
      query: url.searchParams,
      token: bearer(req.headers.authorization),
      body: received.body,
    });
    sendAnswer(res, answer, fault);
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
        ? testRequest(req, res, path, api, board)
        : refuse(apiError(404, MSG.notFound, 'not_found'));
    }
    if (isRead(req) && api.isPhotoPath(path)) {
      return servePhoto(req, res, photo, siteHeaders(site));
    }
    return siteRequest(req, res, path, site);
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
      connections.moved(req.socket);
      const record: RequestRecord = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        hasToken: bearer(req.headers.authorization) !== null,
        status: 0,
      };
      requests.push(record);
      if (requests.length > KEPT_REQUESTS) requests.splice(0, requests.length - KEPT_REQUESTS);
      res.on('finish', () => {
        record.status = res.statusCode;
      });
      // Whatever went wrong stays inside this request, and out of any log: a request can carry
      // a member's code, password or token. The server goes on answering the others.
      serve(req, res)
        .catch(() => {
          try {
            if (!res.headersSent) sendJson(res, apiError(500, MSG.serverError, 'server_error'));
            else res.destroy();
          } catch {
            res.destroy();
          }
        })
        .finally(() => boundAnswer(req.socket, res, limits.stalledAnswerMs));
    },
  );
  server.on('connection', (socket: Socket) => {
    // Node's time limits start with a request's first byte; one that never sends any ends here.
    socket.setTimeout(limits.headersTimeoutMs);
    connections.admit(socket);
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
        attempts: api.signInAttempts.size + api.ownChecks.size,
        waiting: board.waitingCount,
        connections: connections.size,
      };
    },
    close(): Promise<void> {
      board.release();
      return new Promise((resolve) => {
        server.close(() => resolve());
        connections.destroyAll();
      });
    },
  };
}
