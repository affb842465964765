// The web export that the demo, the browser tests and the benchmarks all use: Expo's export,
// then the compile hint on every script index.html loads, a favicon fetched once, and each file
// compressed beside itself.
// `npx tsx scripts/web_export.ts OUTPUT_DIR [--source-maps] [--clear]`
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { extname, join, resolve } from 'node:path';

import { compressSync, isCompressible, isPackedCopy, PACKED_SUFFIX } from '../server/compression';

// V8 compiles a function lazily the first time it is called, and at start nearly every function
// of the entry script is called: about half of the module loader's time went to that. With this
// comment first in the file, V8 compiles the whole script up front, while it streams in.
// Browsers that do not know the hint read a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The scripts index.html loads at start, as paths inside the export. */
export function entryScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)) {
    const src = match[1];
    if (src !== undefined && !/^[a-z]+:\/\//i.test(src)) scripts.push(src.replace(/^\//, ''));
  }
  return scripts;
}

/** The script with the hint as its first line; null when it already has it. */
export function withCompileHint(code: string): string | null {
  return code.startsWith(`${COMPILE_HINT}\n`) ? null : `${COMPILE_HINT}\n${code}`;
}

/** The source map of a script that got one line more at its top. */
export function shiftedOneLine(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings?: unknown };
  if (typeof map.mappings !== 'string') throw new Error('A source map without mappings');
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * Puts the hint on every entry script of an export, and keeps each one's source map aligned.
 * Running it again changes nothing. Gives the scripts it changed.
 */
export function addCompileHints(dir: string): string[] {
  const changed: string[] = [];
  for (const file of entryScripts(readFileSync(join(dir, 'index.html'), 'utf8'))) {
    const path = join(dir, file);
    const hinted = withCompileHint(readFileSync(path, 'utf8'));
    if (hinted === null) continue;
    writeFileSync(path, hinted);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) writeFileSync(mapPath, shiftedOneLine(readFileSync(mapPath, 'utf8')));
    changed.push(file);
  }
  return changed;
}

const FAVICON_LINK = /(<link\b[^>]*\brel="icon"[^>]*\bhref=")\/favicon\.ico(")/;

/**
 * Gives the favicon a name that changes with its content, so it is served for keeps: the
 * browser asks for it again at every change of address, and under its plain name each time it
 * came back whole. /favicon.ico stays for those who ask for it by that name. Gives the new name,
 * or null when the page already links to one.
 */
export function fingerprintFavicon(dir: string): string | null {
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  if (!FAVICON_LINK.test(page)) return null;
  const digest = createHash('sha256')
    .update(readFileSync(join(dir, 'favicon.ico')))
    .digest('hex');
  // Beside the bundler's assets, which the server serves as never changing.
  const name = `assets/favicon-${digest.slice(0, 32)}.ico`;
  mkdirSync(join(dir, 'assets'), { recursive: true });
  copyFileSync(join(dir, 'favicon.ico'), join(dir, name));
  writeFileSync(pagePath, page.replace(FAVICON_LINK, `$1/${name}$2`));
  return name;
}

/**
 * Leaves a brotli and a gzip copy beside every file worth compressing, so that the server sends
 * the smallest bodies without compressing at start. Source maps, which only a developer's tools
 * ask for, are left to the server. Gives the files it compressed.
 */
export function precompress(dir: string): string[] {
  const done: string[] = [];
  for (const name of readdirSync(dir, { recursive: true }).map(String)) {
    const path = join(dir, name);
    if (extname(name) === '.map' || isPackedCopy(name) || !statSync(path).isFile()) continue;
    const body = readFileSync(path);
    if (!isCompressible(path, body.length)) continue;
    writeFileSync(path + PACKED_SUFFIX.br, compressSync(path, body, 'br'));
    writeFileSync(path + PACKED_SUFFIX.gzip, compressSync(path, body, 'gzip'));
    done.push(name);
  }
  return done;
}

/** The steps after Expo's export, each of which changes nothing when run again. */
export function finishWebExport(dir: string): void {
  addCompileHints(dir);
  fingerprintFavicon(dir);
  // Last, once every file has its final content.
  precompress(dir);
}

// The browser tests' demo server writes its zone-less times on the clock of their zone
// (Africa/Kinshasa, UTC+1, no daylight saving): the exports they drive read them on that
// clock wherever the browser is, as an institution's build does.
export const TEST_INSTITUTION_UTC_OFFSET = '+01:00';

export interface WebExportOptions {
  /** The Expo project; the repository by default. */
  projectDir?: string;
  /** The institution's offset from UTC; the environment's setting, if any, by default. */
  institutionUtcOffset?: string;
  sourceMaps?: boolean;
  /** Past Metro's cache, which does not see a change to babel.config.js. */
  clear?: boolean;
}

export function exportArguments(outputDir: string, options: WebExportOptions = {}): string[] {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (options.sourceMaps) args.push('--source-maps');
  if (options.clear) args.push('--clear');
  return args;
}

/** Exports the web build into `outputDir` with the hints; false when the export failed. */
export function exportWeb(outputDir: string, options: WebExportOptions = {}): boolean {
  const result = spawnSync('npx', exportArguments(outputDir, options), {
    cwd: options.projectDir ?? resolve(__dirname, '..'),
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      ...(options.institutionUtcOffset === undefined
        ? {}
        : { EXPO_PUBLIC_INSTITUTION_UTC_OFFSET: options.institutionUtcOffset }),
    },
  });
  if (result.status !== 0) return false;
  finishWebExport(outputDir);
  return true;
}

if (require.main === module) {
  const [outputDir] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  if (!outputDir) throw new Error('usage: web_export.ts OUTPUT_DIR [--source-maps] [--clear]');
  const ok = exportWeb(resolve(outputDir), {
    sourceMaps: process.argv.includes('--source-maps'),
    clear: process.argv.includes('--clear'),
  });
  process.exitCode = ok ? 0 : 1;
}
