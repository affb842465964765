/* Steps and readings shared by the browser checks of reliability and leaks. */
import type { Locator, Page } from 'playwright-core';

import { DEMO_MEMBER, submitSignIn } from '../../e2e/harness';
import { scaled } from '../../e2e/time_scale';

export const MARIE = DEMO_MEMBER;

// Sends the sign-in form, the demo member's unless told, and leaves the outcome to the test.
export function signIn(
  page: Page,
  url: (path: string) => string,
  member: { code: string; password: string } = MARIE,
): Promise<void> {
  return submitSignIn(page, url, member);
}

/** Matching elements, visible ones only (hidden tabs stay mounted). */
export function shown(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
}

/**
 * The matching elements the member can actually see and touch: the other tabs of the shell
 * stay mounted under the current one and count as visible to the browser. With `reach`, an
 * element below the fold is scrolled to first.
 */
export function onTop(page: Page, text: string | RegExp, reach = true) {
  return onTopOf(shown(page, text), reach);
}

export async function onTopOf(locator: Locator, reach = false): Promise<Locator[]> {
  // No helper functions inside: this body runs in the page as written, and the page's
  // policy forbids eval, so it cannot be handed over as text.
  const flags = await locator
    .evaluateAll(
      (elements, scroll) =>
        elements.map((element) => {
          let box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          const outside =
            box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth;
          if (outside && !scroll) return false;
          if (outside) {
            element.scrollIntoView({ block: 'center' });
            box = element.getBoundingClientRect();
          }
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return (
            hit !== null && (hit === element || element.contains(hit) || hit.contains(element))
          );
        }),
      reach,
    )
    .catch(() => [] as boolean[]);
  return flags.flatMap((isOnTop, index) => (isOnTop ? [locator.nth(index)] : []));
}

export async function waitShown(page: Page, text: string | RegExp, timeout = scaled(15_000)) {
  const until = Date.now() + timeout;
  while ((await onTop(page, text)).length === 0) {
    if (Date.now() > until) {
      throw new Error(`"${String(text)}" not on screen after ${timeout} ms at ${page.url()}`);
    }
    await page.waitForTimeout(scaled(100));
  }
}

export async function tap(page: Page, text: string | RegExp): Promise<void> {
  await waitShown(page, text);
  const [first] = await onTop(page, text);
  await first.click();
}

export async function openTab(page: Page, name: string, path: string): Promise<void> {
  await page.getByRole('tab', { name }).filter({ visible: true }).first().click();
  await page.waitForURL((u) => u.pathname === path, { timeout: scaled(15_000) });
}

/** Signs out from the profile tab, confirming in the dialog, and waits for sign-in. */
export async function signOutFromProfile(page: Page): Promise<void> {
  await openTab(page, 'Profil', '/profil');
  await tap(page, 'Se déconnecter');
  await page
    .getByRole('button', { name: 'Se déconnecter' })
    .filter({ visible: true })
    .last()
    .click();
  await page.waitForURL((u) => u.pathname === '/login', { timeout: scaled(15_000) });
}

/**
 * No placeholder and no spinner left on screen after `timeout`, and some text besides the tab
 * bar: neither a first load that never ends nor a blank page.
 */
export async function expectSettled(page: Page, timeout = scaled(15_000)): Promise<void> {
  const busy = page
    .locator('[data-testid="skeleton"], [role="progressbar"]:not([aria-valuenow])')
    .filter({ visible: true });
  const until = Date.now() + timeout;
  while ((await onTopOf(busy)).length > 0) {
    if (Date.now() > until) throw new Error(`Still loading after ${timeout} ms on ${page.url()}`);
    await page.waitForTimeout(scaled(100));
  }
  const text = (await page.locator('body').innerText()).replace(/\s+/g, ' ').trim();
  const tabs = ['Accueil', 'Historique', 'Crédits', 'Profil'];
  const rest = tabs.reduce((left, tab) => left.split(tab).join(''), text).trim();
  if (rest.length < 10) throw new Error(`Blank page on ${page.url()}: "${text}"`);
}

/**
 * Every record of every IndexedDB database of the page, in its default storage and in each of
 * its storage buckets, with its bytes written out as text (UTF-8 and Latin-1 readings of every
 * ArrayBuffer and typed array), so a value kept in clear shows whatever its encoding.
 */
// Kept as page text: a compiled function may carry helpers of the test's own toolchain.
const DUMP_INDEXED_DB = `(async () => {
  const bytesText = (bytes) =>
    new TextDecoder('utf-8').decode(bytes) + ' ' + Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  const flatten = (value, depth) => {
    if (depth > 6) return '';
    if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[CryptoKey extractable=' + value.extractable + ']';
    if (value instanceof Blob) return '[Blob]';
    if (Array.isArray(value)) return value.map((v) => flatten(v, depth + 1)).join(' ');
    if (typeof value === 'object' && value !== null) {
      return Object.entries(value).map(([k, v]) => k + '=' + flatten(v, depth + 1)).join(' ');
    }
    return String(value);
  };
  const done = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const records = [];
  const areas = [['', indexedDB]];
  const buckets = navigator.storageBuckets;
  for (const bucket of buckets ? await buckets.keys() : []) {
    areas.push([bucket + ':', (await buckets.open(bucket)).indexedDB]);
  }
  for (const [area, factory] of areas) {
    for (const info of await factory.databases()) {
      if (!info.name) continue;
      const db = await done(factory.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const keys = await done(store.getAllKeys());
        const values = await done(store.getAll());
        keys.forEach((key, i) => records.push({ store: area + info.name + '/' + name, key: String(key), raw: flatten(values[i], 0) }));
      }
      db.close();
    }
  }
  return records;
})()`;

/** See DUMP_INDEXED_DB. */
export function dumpIndexedDb(page: Page): Promise<{ store: string; key: string; raw: string }[]> {
  return page.evaluate(DUMP_INDEXED_DB);
}

const STORAGE_TEXT = `(() => {
  const parts = [];
  for (const storage of [window.localStorage, window.sessionStorage]) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i) || '';
      parts.push(key + '=' + (storage.getItem(key) || ''));
    }
  }
  return parts.join('\\n');
})()`;

/** Everything in localStorage and sessionStorage, as "key=value" lines. */
export function localStorageText(page: Page): Promise<string> {
  return page.evaluate(STORAGE_TEXT);
}
