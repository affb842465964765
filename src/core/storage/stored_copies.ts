import { entry } from '../container';
import { readReceivedAt, receivedAtText } from '../format/dates';
import { isJsonMap, parseJsonMap, requireMap, type JsonMap } from '../json/json_reader';
import type { ApiResponse } from '../network/api_client';
import { isApiException } from '../network/api_exception';

import {
  SessionEndedError,
  sessionScopeProvider,
  writeCacheInSession,
  type SessionScope,
} from './session_scope';
import type { SessionStorage } from './session_storage';
import { sessionStorageProvider } from './session_storage_provider';

/** Where figures come from: the server's answer, or the copy kept from its last answer. */
export interface Provenance {
  /** When the answer was received; for a stored copy, when that copy was. */
  readonly fetchedAt: Date;
  /** Read from the stored copy, because no answer came. */
  readonly offline: boolean;
}

/** Reads an answer's body; throws when the body is not of the expected shape. */
export type Decode<T> = (body: JsonMap) => T;

// Every stored copy is the answer's body with the time it was received, and the offset of
// the phone's clock then.
function entryText(body: JsonMap, fetchedAt: Date): string {
  return JSON.stringify({ fetched_at: receivedAtText(fetchedAt), body });
}

// The one path from a request to figures, for every resource. The answer is stored before it
// is decoded: one this version cannot read is still the latest, and the failure to read it
// reaches the caller. Only no answer at all falls back on the stored copy; an error the
// server sent is never hidden behind older figures. A copy that is missing, left by another
// session, or that no longer reads counts as none: the member is then told what happened,
// that there is no connection.
export class StoredCopies {
  constructor(
    private readonly storage: SessionStorage,
    private readonly scope: SessionScope,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async answerOrCopy<T extends object>(
    memberId: number,
    key: string,
    sent: Promise<ApiResponse>,
    decode: Decode<T>,
  ): Promise<T & Provenance> {
    const epoch = this.scope.current();
    let data: unknown;
    try {
      data = (await sent).data;
    } catch (error) {
      if (!isApiException(error) || error.code !== 'network') throw error;
      // Another session's copy is never an answer to this one's request.
      if (!this.scope.isCurrent(epoch)) throw new SessionEndedError();
      const copy = await this.copy(memberId, key, decode);
      if (copy === undefined) throw error;
      return copy;
    }
    const body = requireMap(data, 'answer');
    const fetchedAt = this.now();
    await writeCacheInSession(
      this.storage,
      this.scope,
      epoch,
      memberId,
      key,
      entryText(body, fetchedAt),
    );
    return { ...decode(body), fetchedAt, offline: false };
  }

  /** The stored copy alone, with nothing asked of the server; a fault of the store is passed on. */
  async copy<T extends object>(
    memberId: number,
    key: string,
    decode: Decode<T>,
  ): Promise<(T & Provenance) | undefined> {
    const text = await this.storage.readCache(memberId, key);
    if (text === null) return undefined;
    const entry = parseJsonMap(text);
    if (entry === undefined || !isJsonMap(entry.body) || typeof entry.fetched_at !== 'string') {
      return undefined;
    }
    const fetchedAt = readReceivedAt(entry.fetched_at);
    if (fetchedAt === undefined) return undefined;
    try {
      return { ...decode(entry.body), fetchedAt, offline: true };
    } catch {
      return undefined;
    }
  }
}

export const storedCopiesProvider = entry(
  'storedCopiesProvider',
  (container) =>
    new StoredCopies(container.read(sessionStorageProvider), container.read(sessionScopeProvider)),
);
