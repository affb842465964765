import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/demo_server';
import { call } from '../server/test_client';
import { MARIE, openTab, signIn, signOutFromProfile, waitShown } from '../src/reliability/browser';

import { CHROMIUM_ARGS, DIST, applyTimeScale, chromiumPath } from './harness';
import { scaled } from './time_scale';

// What a browser profile keeps of a session once the member signed out and the browser was
// closed: its files are read as anyone who copies the profile folder could, looking for the
// bytes of every key the session encrypted with. A key found there may only have encrypted
// what outlives a session (the device id, the mark of a clearing under way).

interface Encryption {
  /** The key's bytes, in hexadecimal. */
  key: string;
  /** The name the value is stored under. */
  name: string;
  value: string;
}

// Every key is made extractable, so that the test can learn its bytes at each encryption; the
// app behaves the same otherwise. Kept as page text: a compiled function may carry helpers of
// the test's own toolchain.
const RECORD_ENCRYPTIONS = `(() => {
  const subtle = crypto.subtle;
  const generateKey = subtle.generateKey.bind(subtle);
  const exportKey = subtle.exportKey.bind(subtle);
  const encrypt = subtle.encrypt.bind(subtle);
  const seen = [];
  window.__encryptions = seen;
  subtle.generateKey = (algorithm, _extractable, usages) => generateKey(algorithm, true, usages);
  subtle.encrypt = async (algorithm, key, data) => {
    const raw = new Uint8Array(await exportKey('raw', key));
    seen.push({
      key: Array.from(raw, (byte) => byte.toString(16).padStart(2, '0')).join(''),
      name: new TextDecoder().decode(algorithm.additionalData),
      value: new TextDecoder().decode(data),
    });
    return encrypt(algorithm, key, data);
  };
})()`;

const OUTLIVES_SESSION = ['device_id', 'auth_clearing'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    try {
      const stat = statSync(path);
      if (stat.isDirectory()) return filesUnder(path);
      return stat.isFile() ? [path] : [];
    } catch {
      return [];
    }
  });
}

// The files of the profile that hold the bytes of `key`.
function filesHolding(profile: string, key: string): string[] {
  const bytes = Buffer.from(key, 'hex');
  return filesUnder(profile).filter((path) => {
    try {
      return readFileSync(path).includes(bytes);
    } catch {
      return false;
    }
  });
}

let server: DemoServer;
let profile: string;
let context: BrowserContext | undefined;

beforeEach(async () => {
  server = await startDemoServer({ port: 0, staticDir: DIST, faults: true });
  profile = mkdtempSync(join(tmpdir(), 'zanobi-profile-'));
});

afterEach(async () => {
  await context?.close().catch(() => undefined);
  context = undefined;
  await server.close();
  rmSync(profile, { recursive: true, force: true });
});

async function openProfile(): Promise<Page> {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    serviceWorkers: 'block',
  });
  applyTimeScale(context);
  await context.addInitScript(RECORD_ENCRYPTIONS);
  return context.pages()[0] ?? (await context.newPage());
}

const encryptions = (page: Page): Promise<Encryption[]> =>
  page.evaluate('window.__encryptions') as Promise<Encryption[]>;

describe('the browser profile after sign-out', () => {
  it.each([
    { name: 'online', offline: false },
    { name: 'offline, the server never told', offline: true },
  ])('holds no key that decrypts anything of the session ($name)', async ({ offline }) => {
    const page = await openProfile();
    const url = (path: string) => server.origin + path;
    await signIn(page, url, MARIE);
    await page.waitForURL((u) => u.pathname === '/accueil', { timeout: scaled(20_000) });
    await waitShown(page, 'Dernières opérations');
    await openTab(page, 'Crédits', '/credits');
    await waitShown(page, 'Crédit n° 101');
    await page.waitForTimeout(scaled(500));

    const during = await encryptions(page);
    const sessionKeys = new Set(
      during.filter((e) => !OUTLIVES_SESSION.includes(e.name)).map((e) => e.key),
    );
    const token = during.find((e) => e.name === 'auth_token')?.value ?? '';
    expect(token).not.toBe('');
    expect(during.map((e) => e.name)).toEqual(
      expect.arrayContaining(['auth_profile', 'cache_accounts', 'cache_credits_active']),
    );
    // The scan finds a key where the browser wrote it: the session's, while it lasts.
    expect([...sessionKeys].flatMap((key) => filesHolding(profile, key))).not.toEqual([]);

    if (offline) server.faults.set('/auth/logout', { kind: 'drop' });
    await signOutFromProfile(page);
    await page.waitForTimeout(scaled(500));
    const all = await encryptions(page);
    await context?.close();
    context = undefined;

    const found = [...new Set(all.map((e) => e.key))].filter(
      (key) => filesHolding(profile, key).length > 0,
    );
    const readable = all.filter((e) => found.includes(e.key)).map((e) => e.name);
    expect(readable.filter((name) => !OUTLIVES_SESSION.includes(name))).toEqual([]);
    for (const key of sessionKeys) expect(filesHolding(profile, key)).toEqual([]);
    expect(filesUnder(profile).filter((path) => readFileSync(path).includes(token))).toEqual([]);
    const honoured = (await call(server.origin, 'GET', '/me', { token })).status === 200;
    expect(honoured).toBe(offline);
  });
});
