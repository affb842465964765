/* Opens the web export, served by the demo API, in a real Chromium. */
import { existsSync, mkdirSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/demo_server';
import { TEXT_SCALE_PARAMETER } from '../src/core/theme/text_scale_setting';

import { scaled } from './time_scale';

export const ROOT = resolve(__dirname, '..');
export const DIST = resolve(process.env.E2E_DIST ?? join(ROOT, 'dist'));
export const SCREENSHOTS = join(__dirname, 'screenshots');

export interface ConsoleEntry {
  type: string;
  text: string;
  /** The script that wrote the message, when the browser tells. */
  url: string;
}

export interface CspViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
  sample: string;
}

export interface OpenAppOptions {
  /** Fault switches on the demo server; on unless set to false. */
  faults?: boolean;
  /** Delays every API answer. */
  answerDelayMs?: number;
  /** The moment the seed's dates are placed around. */
  now?: Date;
  /** The browser window; 390 × 844 unless set. */
  viewport?: { width: number; height: number };
  /** The app's text scale, carried by every address `url()` gives. */
  textScale?: number;
  /** The phone's time zone; the demo server's own unless set. */
  timezoneId?: string;
}

export interface AppHarness {
  server: DemoServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Everything the page wrote to its console, in order. */
  consoleMessages: ConsoleEntry[];
  /** Uncaught errors of the page. */
  pageErrors: string[];
  /** Content-Security-Policy violations reported by the page. */
  cspViolations: CspViolation[];
  /** The address of a path of the app, on the demo server. */
  url(path: string): string;
  close(): Promise<void>;
}

/** Chromium from CHROMIUM_PATH, else the first chromium or chromium-browser on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to nothing: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

// The benchmarks drive the browser with the same flags.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Every wait of Playwright itself, where a test gives none, follows E2E_TIME_SCALE too. */
export function applyTimeScale(context: BrowserContext): void {
  context.setDefaultTimeout(scaled(PLAYWRIGHT_DEFAULT_TIMEOUT_MS));
  context.setDefaultNavigationTimeout(scaled(PLAYWRIGHT_DEFAULT_TIMEOUT_MS));
}

const PLAYWRIGHT_DEFAULT_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    __reportCspViolation?: (violation: CspViolation) => void;
  }
}

export async function openApp(options: OpenAppOptions = {}): Promise<AppHarness> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`No web export in ${DIST}: run "npm run test:e2e", which builds it first.`);
  }
  const server = await startDemoServer({
    port: 0,
    staticDir: DIST,
    faults: options.faults !== false,
    answerDelayMs: options.answerDelayMs,
    now: options.now,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      locale: 'fr-FR',
      // The same zone as the demo server, so its local dates mean the same day in the page.
      timezoneId: options.timezoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
      serviceWorkers: 'block',
    });
    const consoleMessages: ConsoleEntry[] = [];
    const pageErrors: string[] = [];
    const cspViolations: CspViolation[] = [];
    await context.exposeFunction('__reportCspViolation', (violation: CspViolation) => {
      cspViolations.push(violation);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        window.__reportCspViolation?.({
          directive: event.violatedDirective,
          blockedURI: event.blockedURI,
          sourceFile: event.sourceFile,
          sample: event.sample,
        });
      });
    });
    applyTimeScale(context);
    const page = await context.newPage();
    page.on('console', (message) =>
      consoleMessages.push({
        type: message.type(),
        text: message.text(),
        url: message.location().url,
      }),
    );
    page.on('pageerror', (error) => pageErrors.push(String(error)));

    const opened = browser;
    return {
      server,
      browser: opened,
      context,
      page,
      consoleMessages,
      pageErrors,
      cspViolations,
      url: (path: string) =>
        server.origin +
        path +
        (options.textScale === undefined ? '' : `?${TEXT_SCALE_PARAMETER}=${options.textScale}`),
      async close() {
        await context.close().catch(() => undefined);
        await opened.close().catch(() => undefined);
        await server.close();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await server.close();
    throw error;
  }
}

/** Closes what a test opened, and fails the test on any error the page threw meanwhile. */
export async function closeExpectingNoPageErrors(opened: AppHarness | undefined): Promise<void> {
  if (!opened) return;
  await opened.close();
  expect(opened.pageErrors).toEqual([]);
}

/** Saves a full-page picture under e2e/screenshots/ and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name.replace(/[^A-Za-z0-9_.-]+/g, '_')}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The path the address bar shows. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Lets the held answers go once a request whose path ends with `path` waits at the server. A
 * busy button shows as soon as it is pressed, before its request has arrived: released earlier,
 * the request would find the hold still set and wait its full minute.
 */
export async function releaseOnceHeld(server: DemoServer, path: string): Promise<void> {
  const until = Date.now() + scaled(15_000);
  const waiting = () =>
    server.requests.some((request) => request.url.endsWith(path) && request.status === 0);
  while (!waiting()) {
    if (Date.now() > until) throw new Error(`No request to ${path} waited at the server`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  server.faults.release();
}

/**
 * Waits until the address bar shows `path`. It follows a navigation a moment after the screen
 * does, so a screen on view is no proof of the address yet.
 */
export async function reached(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout: scaled(15_000) });
}

/** The member most browser tests sign in as (two accounts, three credits, an agent). */
export { DEMO_MEMBER } from '../src/test_support/demo_members';

/**
 * Fills the sign-in screen and sends it, as a member would, opening it first when the page is
 * elsewhere; what follows is the test's to wait for (the home, an error, a lock).
 */
export async function submitSignIn(
  page: Page,
  url: (path: string) => string,
  member: { code: string; password: string },
): Promise<void> {
  if (pathOf(page) !== '/login') {
    await page.goto(url('/'));
    await reached(page, '/login');
  }
  await page.getByLabel('Identifiant', { exact: true }).fill(member.code);
  await page.getByLabel('Mot de passe', { exact: true }).fill(member.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * Signs in from the sign-in screen as a member would, and waits until the app has left it
 * (for the home screen, or the forced password change).
 */
export async function signInAs(app: AppHarness, code: string, password: string): Promise<void> {
  await submitSignIn(app.page, app.url, { code, password });
  await app.page.waitForURL((url) => url.pathname !== '/login', { timeout: scaled(15_000) });
}
