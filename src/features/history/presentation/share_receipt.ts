import { useCallback } from 'react';

import { shareText } from '@/core/platform/share_text';
import { useSnackbar } from '@/core/widgets/snackbar_host';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useSubmitGuard } from '@/core/widgets/use_submit_guard';

import type { Transaction } from '../domain/transaction';
import {
  RECEIPT_TITLE,
  transactionReceipt,
  type ReceiptAccount,
} from '../domain/transaction_receipt';

export const RECEIPT_COPIED = 'Reçu copié. Collez-le dans un message pour le partager.';
export const RECEIPT_FAILED = "Le reçu n'a pas pu être partagé. Réessayez.";

// Shares one operation's receipt from its sheet. A share given up by the member says nothing;
// the snack bar shows under the sheet, so the sheet closes before it speaks. A press while a
// share runs is ignored, and an outcome that comes after the sheet has gone says nothing.
export function useShareReceipt(
  close: () => void,
): (transaction: Transaction, account: ReceiptAccount | undefined) => Promise<void> {
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const { submit } = useSubmitGuard();
  return useCallback(
    async (transaction, account) => {
      const message = await submit(async () => {
        try {
          const outcome = await shareText(transactionReceipt(transaction, account), RECEIPT_TITLE);
          return outcome === 'copied' ? RECEIPT_COPIED : undefined;
        } catch {
          return RECEIPT_FAILED;
        }
      });
      if (message === undefined || !mounted.current) return;
      close();
      snackbar.show(message);
    },
    [close, mounted, snackbar, submit],
  );
}
