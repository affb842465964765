/*
 * Keeps the entries of a KeyValueStore in a Map and logs its changes for tests to inspect. Each
 * operation awaits `check` before touching anything, so one told to fail rejects and leaves both
 * the entries and the log as they were.
 */
import type { KeyValueStore } from './key_value_store';

export type StoreOperation = keyof KeyValueStore;

// Test double of the secure store: same port, same asynchrony, and able to fail on demand
// like an unavailable keystore does.
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private failing = new Set<StoreOperation>();
  /**
   * Completed sets and deletions in order, a deletion having a null value. The constructor's
   * initial entries are not logged.
   */
  readonly writes: { key: string; value: string | null }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /**
   * Replaces the previous choice rather than adding to it: a call without arguments makes every
   * operation work again.
   */
  failOn(...operations: StoreOperation[]): void {
    this.failing = new Set(operations);
  }

  private async check(operation: StoreOperation): Promise<void> {
    await Promise.resolve();
    if (this.failing.has(operation)) throw new Error(`store unavailable (${operation})`);
  }

  async getItem(key: string): Promise<string | null> {
    await this.check('getItem');
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.check('setItem');
    this.entries.set(key, value);
    this.writes.push({ key, value });
  }

  async deleteItem(key: string): Promise<void> {
    await this.check('deleteItem');
    this.entries.delete(key);
    this.writes.push({ key, value: null });
  }

  async keys(): Promise<string[]> {
    await this.check('keys');
    return [...this.entries.keys()];
  }

  // Nothing deleted stays in memory.
  async purge(): Promise<void> {
    await this.check('purge');
  }
}
