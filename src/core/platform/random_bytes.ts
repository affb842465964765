// The browser's own generator: the native module would only wrap it, at the cost of its size in
// the first script a member downloads.
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}
