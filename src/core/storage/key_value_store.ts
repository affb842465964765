// The one port through which the app reaches the platform's encrypted key-value store.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Leaves nothing of deleted values in the device's files that could be read back. */
  purge(): Promise<void>;
}
