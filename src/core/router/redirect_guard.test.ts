/*
 * Checks the guard's three functions against paths written out as plain texts, so changing the
 * text of a route used here makes these tests fail. The table holds the answers of redirectFor,
 * flattened into one test per pair of session kind and location. The start of the app and the
 * first redirect of a launch are checked separately, because a launch can end elsewhere than later
 * navigation would.
 */
import { launchRedirectFor, redirectFor, startLocation, type SessionKind } from './redirect_guard';

// Where each kind of session sends a member who opens each location; null is "stay".
const TABLE: {
  location: string;
  loading: string | null;
  signedOut: string | null;
  passwordChange: string | null;
  signedIn: string | null;
}[] = [
  {
    location: '/demarrage',
    loading: null,
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: '/accueil',
  },
  {
    location: '/login',
    loading: '/demarrage',
    signedOut: null,
    passwordChange: '/mot-de-passe',
    signedIn: '/accueil',
  },
  {
    location: '/mot-de-passe',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: null,
    signedIn: '/accueil',
  },
  {
    location: '/modifier-mot-de-passe',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: null,
  },
  {
    location: '/accueil',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: null,
  },
  {
    location: '/historique',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: null,
  },
  {
    location: '/credits',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: null,
  },
  {
    location: '/credits/42',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: null,
  },
  {
    location: '/profil',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: null,
  },
  {
    location: '/nimporte',
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: null,
  },
];

/**
 * The type rejects an unknown kind but does not notice a missing one: a kind added to SessionKind
 * has to be added here and as a column of the table.
 */
const KINDS: SessionKind[] = ['loading', 'signedOut', 'passwordChange', 'signedIn'];

/**
 * The row for "/login", for example, gives four cases, among them "signedIn at /login" with the
 * target "/accueil".
 */
const ROWS = TABLE.flatMap((row) =>
  KINDS.map((kind) => ({
    name: `${kind} at ${row.location}`,
    kind,
    location: row.location,
    target: row[kind],
  })),
);

describe('redirectFor', () => {
  it('covers every kind of session at every location', () => {
    expect(ROWS).toHaveLength(KINDS.length * TABLE.length);
  });

  it.each(ROWS)('$name → $target', ({ kind, location, target }) => {
    expect(redirectFor(kind, location)).toBe(target);
  });

  it.each([
    { name: 'a trailing slash', location: '/login/' },
    { name: 'capitals', location: '/Login' },
    { name: 'a longer path', location: '/login/extra' },
  ])('compares exact texts: $name is not "/login"', ({ location }) => {
    // "/login/" is not the login route's text, so a signed-out member is sent on to "/login",
    // while a signed-in one stays, as at any unlisted location.
    expect(redirectFor('signedOut', location)).toBe('/login');
    expect(redirectFor('signedIn', location)).toBeNull();
  });
});

describe('startLocation', () => {
  it.each([
    { kind: 'loading', location: '/demarrage' },
    { kind: 'signedOut', location: '/login' },
    { kind: 'passwordChange', location: '/mot-de-passe' },
    { kind: 'signedIn', location: '/accueil' },
  ] as const)('$kind opens on $location', ({ kind, location }) => {
    expect(startLocation(kind)).toBe(location);
  });
});

describe('launchRedirectFor', () => {
  const END = {
    loading: '/demarrage',
    signedOut: '/login',
    passwordChange: '/mot-de-passe',
    signedIn: '/accueil',
  } as const;
  it.each(
    KINDS.flatMap((kind) =>
      ['/', '/demarrage', '/login', '/mot-de-passe', '/accueil', '/historique', '/credits/42'].map(
        (location) => ({ kind, location, end: END[kind] }),
      ),
    ),
  )('a launch of $kind at $location ends on $end', ({ kind, location, end }) => {
    // Null means stay, so the location itself is then the end. A signed-in launch at "/historique"
    // ends on "/accueil", although redirectFor would let that member stay there.
    expect(launchRedirectFor(kind, location) ?? location).toBe(end);
    // Asked again from where it led, the guard must answer null, or a launch would never settle.
    expect(launchRedirectFor(kind, end)).toBeNull();
  });
});
