/**
 * The client API over the seeded members: its state, and which route answers which path. Each
 * route lives in routes/, named after the resource it serves.
 */
import { apiError, MSG, type Answer, type ApiRequest } from './api_answer';
import type { ApiState } from './api_state';
import { AttemptTable, DEFAULT_LOCK } from './attempts';
import { accounts } from './routes/accounts';
import { login, logout } from './routes/auth';
import { credit, credits } from './routes/credits';
import { changePassword, confirmPassword, me } from './routes/me';
import { transactions } from './routes/transactions';
import { buildSeed, type MemberRecord, type Seed } from './seed';
import { SessionTable, type Session, type SessionSettings } from './sessions';

/**
 * Passes itself to the routes that change something as their ApiState, so they work on the same
 * seed, sessions and locks that reset() renews. A request goes through handle(), which picks the
 * route by path, then checks the method, then mostly goes through authenticated() before the route
 * runs.
 */
export class DemoApi implements ApiState {
  /**
   * Not readonly here, unlike in ApiState, because reset() puts a new seed in its place; read it
   * through the state rather than keeping a reference.
   */
  seed: Seed;
  readonly sessions: SessionTable;
  readonly signInAttempts = new AttemptTable<string>(DEFAULT_LOCK);
  readonly ownChecks = new AttemptTable<number>(DEFAULT_LOCK);

  constructor(
    private readonly now: Date | undefined,
    sessionSettings: SessionSettings,
  ) {
    this.seed = buildSeed(now);
    this.sessions = new SessionTable(sessionSettings);
  }

  /**
   * The seed is rebuilt from the same `now`, and the tables are emptied with it: a session or lock
   * left over would refer to members of the old seed.
   */
  reset(): void {
    this.seed = buildSeed(this.now);
    this.sessions.clear();
    this.signInAttempts.clear();
    this.ownChecks.clear();
  }

  revokeTokensOf(memberId: number): number {
    return this.sessions.endAllOf(memberId);
  }

  /** Whether `path` is where a live session finds its member's photo. */
  isPhotoPath(path: string): boolean {
    const session = this.sessions.ofPhotoPath(path, Date.now());
    return session !== undefined && this.seed.members.get(session.memberId)?.hasPhoto === true;
  }

  handle(req: ApiRequest): Answer {
    const { method, path } = req;
    // The method is checked before `run`, so a wrong one answers 405 with its Allow header even
    // when no token was sent.
    const route = (allowed: string, run: () => Answer): Answer =>
      method === allowed
        ? run()
        : {
            ...apiError(405, MSG.methodNotAllowed, 'method_not_allowed'),
            headers: { Allow: allowed },
          };

    switch (path) {
      case '/auth/login':
        return route('POST', () => login(this, req));
      case '/auth/logout':
        // The `true` lets a member on a provisional code through; PUT /password is the other route
        // that passes it.
        return route('POST', () =>
          this.authenticated(req, true, (_m, token) => logout(this, token)),
        );
      case '/me':
        return route('GET', () => this.authenticated(req, false, me));
      case '/password':
        return route('PUT', () =>
          this.authenticated(req, true, (m, s) => changePassword(this, m, s, req.body)),
        );
      case '/password/confirm':
        return route('POST', () =>
          this.authenticated(req, false, (m) => confirmPassword(this, m, req.body)),
        );
      case '/accounts':
        return route('GET', () => this.authenticated(req, false, accounts));
      case '/credits':
        return route('GET', () => this.authenticated(req, false, (m) => credits(m, req.query)));
      case '/transactions':
        return route('GET', () =>
          this.authenticated(req, false, (m) => transactions(m, req.query)),
        );
    }
    // Takes exactly one segment, handed on as text: /credits/101 gives "101", while
    // /credits/101/schedule falls through to the 404 below.
    const one = /^\/credits\/([^/]+)$/.exec(path);
    if (one) {
      return route('GET', () => this.authenticated(req, false, (m) => credit(m, one[1])));
    }
    return apiError(404, MSG.notFound, 'not_found');
  }

  /**
   * Runs `run` for the member of the bearer token. A member still on a provisional code may
   * only change it or sign out.
   */
  private authenticated(
    req: ApiRequest,
    allowedDuringChange: boolean,
    run: (member: MemberRecord, session: Session) => Answer,
  ): Answer {
    const session = req.token === null ? undefined : this.sessions.use(req.token, Date.now());
    const member = session ? this.seed.members.get(session.memberId) : undefined;
    // A session whose member is not in the seed is answered like a missing token. This comes
    // before the provisional check, so 403 is kept for members who are signed in.
    if (!member || !session) return apiError(401, MSG.unauthenticated, 'unauthenticated');
    if (member.isProvisional && !allowedDuringChange) {
      return apiError(403, MSG.changeRequired, 'password_change_required');
    }
    return run(member, session);
  }
}
