// The browser's own clipboard: the native module would only wrap it, at the cost of its size in
// the first script a member downloads.
export function copyText(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}
