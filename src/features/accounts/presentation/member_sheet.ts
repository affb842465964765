import { useEffect, useState } from 'react';

import { useMemberId } from '@/features/auth/presentation/auth_hooks';

// Sheets float above the router: one opened for a member closes as soon as that member is
// no longer the one signed in (sign-out, an expired session, another member).
export function useCloseOnMemberChange(close: () => void): void {
  const memberId = useMemberId();
  const [openedFor] = useState(memberId);
  useEffect(() => {
    if (memberId !== openedFor) close();
  }, [memberId, openedFor, close]);
}
