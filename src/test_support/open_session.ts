import type { Container } from '@/core/container';
import { sessionScopeProvider } from '@/core/storage/session_scope';
import { sessionStorageProvider } from '@/core/storage/session_storage_provider';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';

// A session as a sign-in leaves it, without going through the sign-in: open in the app under
// its token, and that token in the store. The start's look at the (empty) store ends first,
// so that it cannot take the session for one it restored.
export async function openSession(
  container: Container,
  token: string,
  memberId: number,
): Promise<void> {
  const auth = container.read(authControllerProvider);
  while (auth.state.kind === 'loading') await new Promise((resolve) => setTimeout(resolve, 1));
  container.read(sessionScopeProvider).open(token, memberId);
  await container.read(sessionStorageProvider).saveSession(token, { id: memberId }, false);
}
