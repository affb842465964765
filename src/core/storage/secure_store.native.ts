import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key_value_store';

// Android build: expo-secure-store encrypts each value with a key of the Android Keystore. It
// cannot list its keys and some devices refuse values beyond about 2 KB, so this adapter keeps
// an index of its keys and splits long values into chunks.
//
// Layout, for an app key K (letters, digits, "_" and "-" only, so the "." of the derived names
// below can never clash with one):
//   K            "=" + the value, when it fits in one entry
//                "#<g>:<n>" when the value is in n chunks of generation g (0 or 1)
//   K.<g>.<i>    chunk i of generation g
//   zanobi.index the JSON list of app keys, stored the same way
// A new chunked value goes to the other generation before the header flips to it, so a write
// cut short leaves the previous value readable. The app may be killed between any two writes
// of the keystore: chunks are written from the first up and erased from the last down, so
// that whatever a kill leaves of a generation starts at its chunk 0, and every write and
// deletion looks for such leftovers in both generations, whatever the header names.

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'zanobi',
  requireAuthentication: false,
};
const INDEX = 'zanobi.index';
const APP_KEY = /^[A-Za-z0-9_-]+$/;
const CHUNK_BYTES = 1800;
const CHUNKED = /^#([01]):([1-9]\d{0,5})$/;
const PROBE_LIMIT = 10_000;

type Header =
  | { kind: 'absent' }
  | { kind: 'broken' }
  | { kind: 'inline'; value: string }
  | { kind: 'chunked'; generation: 0 | 1; count: number };

function utf8Length(char: string): number {
  const point = char.codePointAt(0) ?? 0;
  if (point < 0x80) return 1;
  if (point < 0x800) return 2;
  if (point < 0x10000) return 3;
  return 4;
}

function byteLength(text: string): number {
  let bytes = 0;
  for (const char of text) bytes += utf8Length(char);
  return bytes;
}

// Cuts on code points, never inside a surrogate pair, each piece within the byte limit.
function chunksOf(text: string): string[] {
  const chunks: string[] = [];
  let current = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (bytes + size > CHUNK_BYTES) {
      chunks.push(current);
      current = '';
      bytes = 0;
    }
    current += char;
    bytes += size;
  }
  if (current !== '') chunks.push(current);
  return chunks;
}

function chunkName(name: string, generation: number, index: number): string {
  return `${name}.${generation}.${index}`;
}

function checkKey(key: string): void {
  if (!APP_KEY.test(key)) {
    throw new Error(`Invalid secure store key "${key}": letters, digits, "_" and "-" only`);
  }
}

export class AndroidSecureStore implements KeyValueStore {
  private index: string[] | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  // The index is read, changed and written back: operations run one at a time so that two
  // writes in flight cannot drop each other's key.
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => undefined);
    return run;
  }

  async getItem(key: string): Promise<string | null> {
    checkKey(key);
    return this.exclusive(async () => {
      const index = await this.loadIndex();
      const value = await this.readValue(key);
      if (value === null && index.includes(key)) {
        // Listed but gone: whatever chunks remain of it go too.
        await this.eraseValue(key, { kind: 'broken' });
        await this.unindex(key);
      }
      return value;
    });
  }

  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    return this.exclusive(async () => {
      const index = await this.loadIndex();
      // Indexed first: a write cut short then leaves a key that reads as absent, never a value
      // that no listing can find (and that sign-out would therefore leave behind).
      if (!index.includes(key)) await this.saveIndex([...index, key]);
      await this.writeValue(key, value);
    });
  }

  // The value goes first: a deletion whose index cannot be read still erases what it names.
  async deleteItem(key: string): Promise<void> {
    checkKey(key);
    return this.exclusive(async () => {
      await this.eraseValue(key, await this.headerToReplace(key));
      const index = await this.loadIndex();
      if (index.includes(key)) await this.unindex(key);
    });
  }

  keys(): Promise<string[]> {
    return this.exclusive(async () => [...(await this.loadIndex())]);
  }

  // Android writes the library's preferences file whole at each commit: a deleted value is in
  // none of the app's files any more.
  async purge(): Promise<void> {}

  private async loadIndex(): Promise<string[]> {
    if (this.index) return this.index;
    const text = await this.readValue(INDEX);
    let keys: string[] = [];
    if (text !== null) {
      try {
        const value: unknown = JSON.parse(text);
        if (Array.isArray(value)) {
          keys = value.filter((key): key is string => typeof key === 'string' && APP_KEY.test(key));
        }
      } catch {
        keys = [];
      }
    }
    this.index = keys;
    return keys;
  }

  private async saveIndex(keys: string[]): Promise<void> {
    await this.writeValue(INDEX, JSON.stringify(keys));
    this.index = keys;
  }

  private async unindex(key: string): Promise<void> {
    const index = await this.loadIndex();
    await this.saveIndex(index.filter((name) => name !== key));
  }

  // The library itself erases a value it cannot decrypt and answers null; what it throws is
  // another keystore fault, which reaches the caller and erases nothing.
  private async readHeader(name: string): Promise<Header> {
    const text = await SecureStore.getItemAsync(name, OPTIONS);
    if (text === null) return { kind: 'absent' };
    if (text.startsWith('=')) return { kind: 'inline', value: text.slice(1) };
    const chunked = CHUNKED.exec(text);
    if (!chunked) return { kind: 'broken' };
    return {
      kind: 'chunked',
      generation: chunked[1] === '1' ? 1 : 0,
      count: Number(chunked[2]),
    };
  }

  // Before a value is replaced or erased: one whose header cannot be read is treated as
  // broken, so that every chunk it may have left goes too.
  private async headerToReplace(name: string): Promise<Header> {
    return this.readHeader(name).catch((): Header => ({ kind: 'broken' }));
  }

  // A value that the library could not decrypt (gone), or that lost a chunk, is erased and
  // reads as absent: the member signs in again rather than the app failing on every start.
  private async readValue(name: string): Promise<string | null> {
    const header = await this.readHeader(name);
    if (header.kind === 'absent') return null;
    if (header.kind === 'inline') return header.value;
    if (header.kind === 'chunked') {
      const parts: string[] = [];
      for (let i = 0; i < header.count; i += 1) {
        const part = await SecureStore.getItemAsync(chunkName(name, header.generation, i), OPTIONS);
        if (part === null) break;
        parts.push(part);
      }
      if (parts.length === header.count) return parts.join('');
    }
    await this.eraseValue(name, header);
    return null;
  }

  private async writeValue(name: string, value: string): Promise<void> {
    const previous = await this.headerToReplace(name);
    const named = previous.kind === 'chunked' ? previous : undefined;
    let inUse: number | undefined;
    if (1 + byteLength(value) <= CHUNK_BYTES) {
      await SecureStore.setItemAsync(name, `=${value}`, OPTIONS);
    } else {
      inUse = named?.generation === 0 ? 1 : 0;
      // Never mixed with what a write or an erasure cut short left in that generation.
      await this.eraseGeneration(name, inUse);
      const chunks = chunksOf(value);
      for (const [i, chunk] of chunks.entries()) {
        await SecureStore.setItemAsync(chunkName(name, inUse, i), chunk, OPTIONS);
      }
      await SecureStore.setItemAsync(name, `#${inUse}:${chunks.length}`, OPTIONS);
    }
    // The chunks of the previous value go, and whatever a kill left in the other generation.
    for (const generation of [0, 1]) {
      if (generation === inUse) continue;
      const count = generation === named?.generation ? named.count : undefined;
      await this.eraseGeneration(name, generation, count);
    }
  }

  private async eraseValue(name: string, header: Header): Promise<void> {
    await SecureStore.deleteItemAsync(name, OPTIONS);
    const count = header.kind === 'chunked' ? header.count : undefined;
    const generation = header.kind === 'chunked' ? header.generation : 0;
    await this.eraseGeneration(name, generation, count);
    await this.eraseGeneration(name, 1 - generation);
  }

  // Erases the chunks of one generation, from the last down. Without a count (a header gone,
  // or naming another generation), chunks are looked for from 0 up to the first gap.
  private async eraseGeneration(name: string, generation: number, count?: number): Promise<void> {
    let extent = count ?? 0;
    if (count === undefined) {
      while (extent < PROBE_LIMIT) {
        const chunk = chunkName(name, generation, extent);
        const present = await SecureStore.getItemAsync(chunk, OPTIONS).then(
          (text) => text !== null,
          () => true,
        );
        if (!present) break;
        extent += 1;
      }
    }
    for (let i = extent - 1; i >= 0; i -= 1) {
      await SecureStore.deleteItemAsync(chunkName(name, generation, i), OPTIONS);
    }
  }
}

export function createPlatformStore(): KeyValueStore {
  return new AndroidSecureStore();
}
