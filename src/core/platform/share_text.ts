import { copyText } from './clipboard';
import type { ShareOutcome } from './share_text_port';

// The browser's share sheet where it has one (phones, some desktops), else the clipboard.
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') {
    await copyText(text);
    return 'copied';
  }
  try {
    await navigator.share({ title, text });
    return 'shared';
  } catch (error) {
    // The member closed the share sheet.
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    throw error;
  }
}
