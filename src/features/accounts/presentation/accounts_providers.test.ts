/**
 * @jest-environment node
 */
import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { ApiException } from '@/core/network/api_exception';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { FakeLifecycle } from '@/test_support/fake_lifecycle';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';

import { accountsProvider, BalancesRevealed, balancesRevealedProvider } from './accounts_providers';

let server: DemoServer;
let lifecycle: FakeLifecycle;
let container: Container;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());

/**
 * Builds a container with its own empty store and signs a member in through the real controller.
 * The override reads `lifecycle` when the balances are first asked for, so the fake must be in
 * place before then.
 */
async function signedInContainer(code = 'ZN000258', password = 'Kivu2024!') {
  const next = createAppContainer([
    override(keyValueStoreProvider, () => new MemoryStore()),
    override(apiOriginProvider, () => server.origin),
    override(balancesRevealedProvider, (c) => new BalancesRevealed(c, lifecycle)),
  ]);
  const auth = next.read(authControllerProvider);
  // Lets the work the controller starts on creation finish before the login.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await auth.login(code, password);
  return next;
}

beforeEach(async () => {
  server.reset();
  // Replaced before the container is built, so no listener from an earlier test hears this test's
  // events.
  lifecycle = new FakeLifecycle();
  container = await signedInContainer();
});

const revealed = () => container.read(balancesRevealedProvider);

describe('BalancesRevealed', () => {
  it('starts masked and shows balances once the password is confirmed', async () => {
    expect(revealed().revealed).toBe(false);
    await revealed().reveal('Kivu2024!');
    expect(revealed().revealed).toBe(true);
  });

  it("stays masked on a wrong password and passes the server's field error on", async () => {
    // The rejection is turned into a value so that both the error and the unchanged mask can be
    // checked.
    const failure = await revealed()
      .reveal('Kivu2023!')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).fieldErrors.password).toBe('Mot de passe incorrect.');
    expect(revealed().revealed).toBe(false);
  });

  it('stays masked once the member is locked, passing on the wait and the message to show', async () => {
    // The guesses run from 'Kivu2020?' to 'Kivu2024?'; the final question mark keeps even the last
    // one wrong. Each is awaited, so the server has refused all five before the next attempt.
    for (let i = 0; i < 5; i++) await expect(revealed().reveal(`Kivu202${i}?`)).rejects.toThrow();
    // The correct password this time, which shows that the lock is what refuses it.
    const failure = await revealed()
      .reveal('Kivu2024!')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code: 'too_many_attempts',
      statusCode: 429,
      message: 'Trop de tentatives. Réessayez dans 5 minutes.',
      retryAfter: expect.any(Number),
    });
    expect(revealed().revealed).toBe(false);
  });

  // Only "background" masks. "inactive" also comes when a system dialog covers the app, and
  // masking then would ask for the password again after each one.
  it.each([
    { state: 'background' as const, stays: false },
    { state: 'inactive' as const, stays: true },
    { state: 'active' as const, stays: true },
  ])('after the app turns $state, balances stay shown: $stays', async ({ state, stays }) => {
    await revealed().reveal('Kivu2024!');
    lifecycle.emit(state);
    expect(revealed().revealed).toBe(stays);
  });

  // Nothing here calls `hide` directly: the masking has to come from the session change, which the
  // composition root joins to it.
  it.each([
    { name: 'the member signs out', change: () => container.read(authControllerProvider).logout() },
    {
      name: 'another member signs in',
      change: () => container.read(authControllerProvider).login('ZN000402', 'Lubumbashi7'),
    },
  ])('masks again when $name', async ({ change }) => {
    await revealed().reveal('Kivu2024!');
    await change();
    expect(revealed().revealed).toBe(false);
  });

  it('hides at once, without asking anything', async () => {
    await revealed().reveal('Kivu2024!');
    revealed().hide();
    expect(revealed().revealed).toBe(false);
  });

  // The confirmation itself succeeds, but `reveal` noted the generation before sending it and
  // "background" has since moved that number on, so the late answer changes nothing.
  it('does not reveal when the confirmation arrives after the app was hidden', async () => {
    server.faults.set('/password/confirm', { kind: 'hold' });
    const pending = revealed().reveal('Kivu2024!');
    // Leaves time for the request to go out, so that the masking falls between the question and
    // its answer.
    await new Promise((resolve) => setTimeout(resolve, 30));
    lifecycle.emit('background');
    server.faults.release();
    await pending;
    expect(revealed().revealed).toBe(false);
  });

  // The entry is built on its first read, which is when the listener is added; `dispose` has to
  // remove that same one.
  it('keeps one lifecycle listener and lets it go when disposed', () => {
    revealed();
    expect(lifecycle.count).toBe(1);
    revealed().dispose();
    expect(lifecycle.count).toBe(0);
  });
});

describe('accountsProvider', () => {
  const memberId = 258;

  it('keeps the last snapshot beside the error of a failed refresh', async () => {
    const client = container.queryClient;
    const options = accountsProvider(memberId);
    const first = await client.fetchQuery(options);
    expect(first.accounts).toHaveLength(2);

    server.faults.set('/accounts', { kind: 'status500' });
    // `refetchQueries` resolves even when the refetch fails, so the error is looked for in the
    // query's state rather than caught.
    await client.refetchQueries({ queryKey: options.queryKey });

    const state = client.getQueryState(options.queryKey);
    expect(state?.status).toBe('error');
    expect(state?.error).toBeInstanceOf(ApiException);
    // The figures loaded earlier stay available beside the error, so a screen can go on showing
    // them.
    expect(state?.data).toEqual(first);
  });

  it('drops the figures of one member when another signs in', async () => {
    const client = container.queryClient;
    await client.fetchQuery(accountsProvider(memberId));
    await container.read(authControllerProvider).logout();
    await container.read(authControllerProvider).login('ZN000402', 'Lubumbashi7');

    // The query's `gcTime` is infinite, so it would not expire by itself: undefined here means the
    // change of member removed it.
    expect(client.getQueryData(accountsProvider(memberId).queryKey)).toBeUndefined();
    const other = await client.fetchQuery(accountsProvider(402));
    expect(other.balanceHidden).toBe(true);
    // 2581 is an account of the first member, so finding it here would mean figures had crossed
    // between sessions.
    expect(other.accounts.map((a) => a.id)).not.toContain(2581);
  });
});
