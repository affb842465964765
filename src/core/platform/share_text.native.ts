import { Share } from 'react-native';

import type { ShareOutcome } from './share_text_port';

// The title names the chooser and, for a mail, its subject. Android's chooser reports no
// dismissal: a closed chooser counts as shared.
export async function shareText(text: string, title: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text, title }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
}
