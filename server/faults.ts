/**
 * Switchable misbehaviour of the demo API, so tests can see how the app copes with a network and
 * a server that fail in the ways real ones do.
 */

export type Mutation = 'drop_key' | 'wrong_type' | 'truncate' | 'html' | 'empty';

export type Fault =
  /** The socket is destroyed: no answer at all. */
  | { kind: 'drop' }
  /** The real answer, after a wait. */
  | { kind: 'delay'; ms: number }
  /** 500 with a JSON body carrying a "message". */
  | { kind: 'status500' }
  /** 503 with an HTML page, as a proxy in front of the API would send. */
  | { kind: 'html503' }
  /** 200 declared as JSON whose body is not JSON. */
  | { kind: 'malformed' }
  /** 401 in the error shape. */
  | { kind: 'unauthorized' }
  /** 401 with a "message" and no "code", as some institutions' servers refuse a sign-in. */
  | { kind: 'unauthorized_bare' }
  /** The request stays open until `release()` (a minute at most), then gets the real answer. */
  | { kind: 'hold' }
  /** The real answer, changed on the way out. */
  | { kind: 'mutate'; mutation: Mutation }
  /** The request's handler fails with an error, as a bug in it would. */
  | { kind: 'throw' };

export interface FaultSwitches {
  /**
   * Applies `fault` to every API request whose path (relative to the API base path) matches:
   * an exact path ("/accounts"), a prefix ending in "/*" ("/credits/*" for "/credits/101"), or
   * "*" for every path. With `times`, the fault applies to that many requests and then clears.
   */
  set(path: string, fault: Fault, times?: number): void;
  /** Removes the fault of one path, or every fault. */
  clear(path?: string): void;
  /** Lets every held request go on to its real answer. */
  release(): void;
}

const MUTATIONS: readonly Mutation[] = ['drop_key', 'wrong_type', 'truncate', 'html', 'empty'];

/** Reads a fault from decoded JSON, or null when it is not one. */
export function readFault(value: unknown): Fault | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  switch (v.kind) {
    case 'drop':
    case 'status500':
    case 'html503':
    case 'malformed':
    case 'unauthorized':
    case 'unauthorized_bare':
    case 'hold':
    case 'throw':
      return { kind: v.kind };
    case 'delay':
      return typeof v.ms === 'number' && Number.isInteger(v.ms) && v.ms >= 0 && v.ms <= 60_000
        ? { kind: 'delay', ms: v.ms }
        : null;
    case 'mutate':
      return MUTATIONS.includes(v.mutation as Mutation)
        ? { kind: 'mutate', mutation: v.mutation as Mutation }
        : null;
    default:
      return null;
  }
}

export function isFaultPath(path: unknown): path is string {
  return typeof path === 'string' && (path === '*' || (path.startsWith('/') && path.length <= 200));
}

interface Entry {
  fault: Fault;
  remaining: number | null;
}

/** Requests kept waiting by a delay or a hold: at most so many at once, each so long at most. */
export interface WaitLimits {
  maxWaiting: number;
  maxWaitMs: number;
}

export const DEFAULT_WAIT_LIMITS: WaitLimits = { maxWaiting: 100, maxWaitMs: 60_000 };

export class FaultBoard implements FaultSwitches {
  private readonly entries = new Map<string, Entry>();
  private readonly held = new Set<() => void>();
  private waiting = 0;

  constructor(private readonly limits: WaitLimits = DEFAULT_WAIT_LIMITS) {}

  /** Requests waiting now, held or delayed. */
  get waitingCount(): number {
    return this.waiting;
  }

  set(path: string, fault: Fault, times?: number): void {
    this.entries.set(path, {
      fault,
      remaining: times === undefined ? null : Math.max(0, Math.trunc(times)),
    });
  }

  clear(path?: string): void {
    if (path === undefined) this.entries.clear();
    else this.entries.delete(path);
  }

  release(): void {
    const waiting = [...this.held];
    this.held.clear();
    for (const go of waiting) go();
  }

  /** Waits until `release()`, or the longest wait; at once when too many already wait. */
  hold(): Promise<void> {
    return this.wait(this.limits.maxWaitMs, true);
  }

  /** Waits `ms`, at most the longest wait; at once when too many already wait. */
  delay(ms: number): Promise<void> {
    return this.wait(Math.min(ms, this.limits.maxWaitMs), false);
  }

  private wait(ms: number, releasable: boolean): Promise<void> {
    if (this.waiting >= this.limits.maxWaiting) return Promise.resolve();
    this.waiting += 1;
    return new Promise((resolve) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.held.delete(go);
        this.waiting -= 1;
        resolve();
      };
      const timer = setTimeout(go, ms);
      if (releasable) this.held.add(go);
    });
  }

  /** The fault for one request, consuming one use of a counted fault. */
  take(path: string): Fault | null {
    const key = this.match(path);
    if (key === null) return null;
    const entry = this.entries.get(key)!;
    if (entry.remaining !== null) {
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.entries.delete(key);
    }
    return entry.fault;
  }

  private match(path: string): string | null {
    if (this.entries.has(path)) return path;
    let best: string | null = null;
    for (const key of this.entries.keys()) {
      if (!key.endsWith('/*')) continue;
      const prefix = key.slice(0, -1);
      if (path.startsWith(prefix) && (best === null || key.length > best.length)) best = key;
    }
    if (best !== null) return best;
    return this.entries.has('*') ? '*' : null;
  }
}

type JsonLike = null | boolean | number | string | JsonLike[] | { [key: string]: JsonLike };

/**
 * The record a mutation aims at: the first element of "data" when it is a list, "data" itself
 * when it is an object, else the whole body. Its first key is the one that every decoder needs
 * ("id", or "token" for a sign-in answer).
 */
function target(body: JsonLike): { [key: string]: JsonLike } | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const data = body.data;
  if (Array.isArray(data)) {
    const first = data[0];
    return typeof first === 'object' && first !== null && !Array.isArray(first) ? first : body;
  }
  if (typeof data === 'object' && data !== null) return data;
  return body;
}

function otherType(value: JsonLike): JsonLike {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value.length;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 0;
  return 'changed';
}

/** The body of a real answer after a mutation, with its content type. */
export function mutate(mutation: Mutation, body: unknown): { contentType: string; text: string } {
  const json = 'application/json; charset=utf-8';
  const copy = JSON.parse(JSON.stringify(body ?? {})) as JsonLike;
  switch (mutation) {
    case 'drop_key':
    case 'wrong_type': {
      const record = target(copy);
      const key = record ? Object.keys(record)[0] : undefined;
      if (record && key !== undefined) {
        if (mutation === 'drop_key') delete record[key];
        else record[key] = otherType(record[key]);
      }
      return { contentType: json, text: JSON.stringify(copy) };
    }
    case 'truncate': {
      const text = JSON.stringify(copy);
      return { contentType: json, text: text.slice(0, Math.floor(text.length / 2)) };
    }
    case 'html':
      return {
        contentType: 'text/html; charset=utf-8',
        text: '<!doctype html><html><head><title>Portail</title></head><body><h1>Connexion au portail Wi-Fi</h1></body></html>',
      };
    case 'empty':
      return { contentType: json, text: '' };
  }
}
