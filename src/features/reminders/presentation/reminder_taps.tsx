import { usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { useStore } from 'zustand';

import { useEntry } from '@/core/container_react';
import { AppRoutes } from '@/core/router/app_routes';
import { useAuthState } from '@/features/auth/presentation/auth_hooks';

import { remindersControllerProvider, type RemindersController } from './reminders_controller';

const SHELL = [AppRoutes.home, AppRoutes.history, AppRoutes.credits, AppRoutes.profile];

function isInShell(pathname: string): boolean {
  return SHELL.some((route) => pathname === route || pathname.startsWith(`${route}/`));
}

// A tap on a reminder opens that credit for the member it was planned for, once the guard has
// brought them into the app; anyone else (nobody signed in, another member, a password still
// to change) stays on the usual start.
function FollowTaps({ controller }: { controller: RemindersController }) {
  const tap = useStore(controller.taps);
  const state = useAuthState();
  const pathname = usePathname();
  const router = useRouter();

  useEffect(() => {
    if (tap === null || state.kind === 'loading') return;
    if (state.kind !== 'signedIn' || state.profile.id !== tap.memberId) {
      controller.consumeTap();
      return;
    }
    if (!isInShell(pathname)) return;
    controller.consumeTap();
    // Going to the credit's address, as the credits list does: a second tap on a reminder, or
    // on another reminder of the same credit, opens no second copy of the detail.
    router.navigate(AppRoutes.creditDetail(tap.creditId));
  }, [tap, state, pathname, router, controller]);

  return null;
}

export function ReminderTaps() {
  const controller = useEntry(remindersControllerProvider);
  return controller === null ? null : <FollowTaps controller={controller} />;
}
