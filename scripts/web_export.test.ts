/*
 * Tests the steps that finish a web export, and the cache key of the Metro settings. The first
 * three groups each build a tiny export in a new temporary directory before every test and delete
 * it afterwards, so no test depends on files another one left. Where the result matters only once
 * it is served, a demo server is started on that directory and its answers are read over HTTP. The
 * last group needs no export: it changes process.env, loads metro.config.js afresh and then puts
 * the environment back.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startDemoServer } from '../server/demo_server';
import { IMMUTABLE } from '../server/static_site';

import { addCompileHints, COMPILE_HINT, fingerprintFavicon, precompress } from './web_export';

describe('addCompileHints', () => {
  let dir: string;
  const entry = '_expo/static/js/web/main-1.js';
  const lazy = '_expo/static/js/web/later-2.js';
  const code = 'var a=1;\nfunction f(){return a}\n//# sourceMappingURL=main-1.js.map\n';
  const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-export-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    // The page holds an inline script without src, which has no file to change, and a link to the
    // entry script. The later script is on disk but not linked, so it must stay as it is.
    writeFileSync(
      join(dir, 'index.html'),
      `<html><head><script>1</script></head><body><script src="/${entry}" defer></script></body></html>`,
    );
    writeFileSync(join(dir, entry), code);
    writeFileSync(join(dir, `${entry}.map`), JSON.stringify(map));
    writeFileSync(join(dir, lazy), code);
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const read = (file: string) => readFileSync(join(dir, file), 'utf8');

  it('puts the hint first in the scripts index.html loads, and only those', () => {
    expect(addCompileHints(dir)).toEqual([entry]);
    expect(read(entry)).toBe(`${COMPILE_HINT}\n${code}`);
    expect(read(lazy)).toBe(code);
    expect(read('index.html')).not.toContain(COMPILE_HINT);
  });

  it('moves every mapped line of the source map down by the one line added', () => {
    addCompileHints(dir);
    const shifted = JSON.parse(read(`${entry}.map`)) as typeof map;
    // In a source map's mappings, a semicolon ends each generated line. One more in front stands
    // for the hint's line, which maps to nothing, and the segments after it keep their values
    // because they are relative to one another.
    expect(shifted).toEqual({ ...map, mappings: ';AAAA;AACA' });
    // Line n + 1 of the new script maps where line n of the old one did.
    expect(shifted.mappings.split(';').slice(1)).toEqual(map.mappings.split(';'));
    expect(read(entry).split('\n').slice(1).join('\n')).toBe(code);
  });

  it('changes nothing when run again', () => {
    addCompileHints(dir);
    const script = read(entry);
    const sourceMap = read(`${entry}.map`);
    // The hint already there makes addCompileHints skip the script and its map together. A map
    // shifted a second time would point one line off.
    expect(addCompileHints(dir)).toEqual([]);
    expect(read(entry)).toBe(script);
    expect(read(`${entry}.map`)).toBe(sourceMap);
  });
});

describe('fingerprintFavicon', () => {
  let dir: string;
  const page = '<html><head><link rel="icon" href="/favicon.ico" /></head><body></body></html>';

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-export-'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'favicon.ico'), 'icon bytes');
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('links the page to a copy named by its content, which the server keeps cached', async () => {
    const name = fingerprintFavicon(dir);
    // The name takes the first 32 of the 64 hex digits of the icon's SHA-256.
    expect(name).toMatch(/^assets\/favicon-[0-9a-f]{32}\.ico$/);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
      page.replace('/favicon.ico', `/${name}`),
    );
    // The fallback is there for the type alone: a null name has already failed the match above.
    expect(readFileSync(join(dir, name ?? ''), 'utf8')).toBe('icon bytes');
    expect(readFileSync(join(dir, 'favicon.ico'), 'utf8')).toBe('icon bytes');
    // Port 0 lets the system choose a free port, so the address has to be read from server.origin.
    const server = await startDemoServer({ port: 0, staticDir: dir });
    try {
      const icon = await fetch(`${server.origin}/${name}`);
      expect(icon.status).toBe(200);
      expect(icon.headers.get('cache-control')).toBe(IMMUTABLE);
    } finally {
      await server.close();
    }
  });

  it('changes the name with the icon, and nothing when run again', () => {
    const first = fingerprintFavicon(dir);
    // Null because the page now links to the fingerprinted copy and no longer to /favicon.ico.
    expect(fingerprintFavicon(dir)).toBeNull();
    // The plain link has to come back first. Otherwise the next call would return null, and the
    // last expectation would pass without a new name having been made.
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'favicon.ico'), 'another icon');
    expect(fingerprintFavicon(dir)).not.toBe(first);
  });
});

describe('precompress', () => {
  let dir: string;
  const script = '_expo/static/js/web/main-0123456789abcdef0123.js';
  const code = `${'function member(){return "Marie Kabedi"}\n'.repeat(200)}`;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'web-export-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, script), code);
    writeFileSync(join(dir, `${script}.map`), code);
    writeFileSync(join(dir, 'small.txt'), 'short');
    // Large and made of one repeated byte, so neither its size nor its content explains why it
    // gets no copy. small.txt is the opposite case, a text file of five bytes.
    writeFileSync(join(dir, 'logo.jpg'), Buffer.alloc(4096, 7));
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves brotli and gzip copies beside the text files worth it, and only those', () => {
    expect(precompress(dir)).toEqual([script]);
    expect(brotliDecompressSync(readFileSync(join(dir, `${script}.br`))).toString()).toBe(code);
    expect(gunzipSync(readFileSync(join(dir, `${script}.gz`))).toString()).toBe(code);
    for (const left of [`${script}.map.br`, 'small.txt.br', 'logo.jpg.br', `${script}.br.br`]) {
      expect(existsSync(join(dir, left))).toBe(false);
    }
    // The second run finds the .br and .gz files of the first. It must pass over them, while the
    // script itself is compressed and listed again.
    expect(precompress(dir)).toEqual([script]);
    expect(existsSync(join(dir, `${script}.br.br`))).toBe(false);
  });

  it('is what the server sends, unless the file changed after its copy was made', async () => {
    // A copy that differs from what the server would make itself tells which one was sent.
    const marker = 'copy made by the export';
    precompress(dir);
    // Replaces the real copy with valid brotli of other text, so the body received shows whether
    // the server read this file or compressed the script itself.
    writeFileSync(join(dir, `${script}.br`), brotliCompressSync(Buffer.from(marker)));
    const server = await startDemoServer({ port: 0, staticDir: dir });
    try {
      const sent = await rawBody(`${server.origin}/${script}`);
      expect(brotliDecompressSync(sent).toString()).toBe(marker);
      expect((await fetch(`${server.origin}/${script}.br`)).status).toBe(404);
    } finally {
      await server.close();
    }
    // The copy on disk still holds the marker, so receiving the rebuilt code shows that the stale
    // copy was passed over.
    writeFileSync(join(dir, script), `${code}// rebuilt\n`);
    const fresh = await startDemoServer({ port: 0, staticDir: dir });
    try {
      const sent = await rawBody(`${fresh.origin}/${script}`);
      expect(brotliDecompressSync(sent).toString()).toBe(`${code}// rebuilt\n`);
    } finally {
      await fresh.close();
    }
  });
});

/** The body as it travelled, brotli asked for; fetch would decode it. */
function rawBody(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br' } }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
}

// The build settings are written into the code as it is transformed: a build with other
// settings must not take the transforms cached by an earlier one.
describe("Metro's cache and the build settings", () => {
  const cacheVersion = (settings: Record<string, string | undefined>): string => {
    const saved = { ...process.env };
    Object.assign(process.env, settings);
    // Assigning undefined to a process.env entry stores the text "undefined", so a setting meant
    // to be absent has to be deleted after the assignment.
    for (const [name, value] of Object.entries(settings)) {
      if (value === undefined) delete process.env[name];
    }
    try {
      let version = '';
      // The isolated registry makes metro.config.js run again under the changed environment; a
      // plain second require would give back the module loaded first.
      jest.isolateModules(() => {
        version = jest.requireActual<{ cacheVersion: string }>('../metro.config.js').cacheVersion;
      });
      return version;
    } finally {
      // In finally, so that a config that throws while loading does not leave its settings to the
      // next case.
      process.env = saved;
    }
  };

  it.each([
    {
      name: 'the institution’s clock',
      setting: 'EXPO_PUBLIC_INSTITUTION_UTC_OFFSET',
      a: '+01:00',
      b: '+02:00',
    },
    {
      name: 'the API’s address',
      setting: 'EXPO_PUBLIC_API_URL',
      a: 'https://a.example.org',
      b: undefined,
    },
  ])('keys the transforms by $name', ({ setting, a, b }) => {
    expect(cacheVersion({ [setting]: a })).not.toBe(cacheVersion({ [setting]: b }));
    // Guards the line above: a version that differed on every load would pass there while making
    // the cache useless.
    expect(cacheVersion({ [setting]: a })).toBe(cacheVersion({ [setting]: a }));
  });
});
