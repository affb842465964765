import { useStore } from 'zustand';

import { useEntry } from '@/core/container_react';

import { signedInMemberId, type AuthState } from '../domain/auth_state';

import { authControllerProvider, type AuthController } from './auth_controller';

export function useAuthController(): AuthController {
  return useEntry(authControllerProvider);
}

export function useAuthState(): AuthState {
  return useStore(useAuthController().store);
}

// Wakes its reader only when another member signs in or the member signs out.
export function useMemberId(): number | null {
  return useStore(useAuthController().store, signedInMemberId);
}
