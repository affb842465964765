import type { KeyValueStore } from './key_value_store';
import { MemoryStore } from './memory_store';

// Web build: replaced by the encrypted IndexedDB store.
export function createPlatformStore(): KeyValueStore {
  return new MemoryStore();
}
