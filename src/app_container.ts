import { Container, override, type Override } from './core/container';
import { sessionRejectedProvider } from './core/network/api_client_provider';
import { signedInMemberId } from './features/auth/domain/auth_state';
import { authControllerProvider } from './features/auth/presentation/auth_controller';

// Figures are held per member: when the signed-in member changes (sign-out, expiry, another
// member), every held answer and every request still in flight is dropped.
function forgetFiguresOnMemberChange(container: Container): void {
  const controller = container.read(authControllerProvider);
  let memberId = signedInMemberId(controller.state);
  controller.store.subscribe((state) => {
    const next = signedInMemberId(state);
    if (next === memberId) return;
    memberId = next;
    void container.queryClient.cancelQueries();
    container.queryClient.removeQueries();
  });
}

export function createAppContainer(overrides: readonly Override[] = []): Container {
  const container = new Container([
    override(sessionRejectedProvider, (c) => () => {
      void c.read(authControllerProvider).sessionExpired();
    }),
    ...overrides,
  ]);
  forgetFiguresOnMemberChange(container);
  return container;
}
