// The icon font cut down, at build time, to the glyphs the app's icon map names: the whole
// Material font is 157 KiB compressed and its glyph map 17 KiB of the entry script, for a few
// dozen glyphs drawn. The bundler is pointed at the cut-down font (WOFF2 on the web, TrueType
// on Android) and glyph map instead of the package's own.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const ROOT = join(__dirname, '..');
const ICON_MAP = join(ROOT, 'src', 'core', 'theme', 'icons.tsx');
const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_FONT = join(VENDOR, 'Fonts', 'MaterialIcons.ttf');
const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps', 'MaterialIcons.json');
// Not committed: made again whenever the icon map or the font changes.
const CACHE = join(ROOT, 'assets', 'generated', 'icon-font');

// The three files, by the name the package's icon set asks for them under.
const FILES = {
  font: 'MaterialIcons.ttf',
  woff2: 'MaterialIcons.woff2',
  glyphMap: 'MaterialIcons.json',
};

/** The glyph names of the icon map (`name: 'glyph'` entries of its GLYPHS literal), sorted. */
function iconMapGlyphs(source) {
  const literal = /export const GLYPHS = \{([\s\S]*?)\n\}/.exec(source);
  if (!literal) throw new Error('No GLYPHS map in the icon map');
  const glyphs = new Set();
  for (const match of literal[1].matchAll(/^\s*[A-Za-z0-9_]+\s*:\s*'([a-z0-9_-]+)'\s*,?\s*$/gm)) {
    glyphs.add(match[1]);
  }
  if (glyphs.size === 0) throw new Error('The icon map names no glyph');
  return [...glyphs].sort();
}

/** The subset's glyph map: each named glyph with the code point the whole font gives it. */
function subsetGlyphMap(glyphs, fullMap = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'))) {
  const map = {};
  for (const glyph of glyphs) {
    if (typeof fullMap[glyph] !== 'number') throw new Error(`No glyph "${glyph}" in the icon font`);
    map[glyph] = fullMap[glyph];
  }
  return map;
}

/** Writes the three files of the subset into `dir`. */
async function writeIconSubset(dir, glyphs) {
  const subsetFont = require('subset-font');
  const map = subsetGlyphMap(glyphs);
  const text = String.fromCodePoint(...Object.values(map));
  const full = readFileSync(FULL_FONT);
  mkdirSync(dir, { recursive: true });
  const write = (name, bytes) => {
    // Written aside then moved: a build that starts meanwhile never reads half a file.
    const partial = join(dir, `${name}.partial`);
    writeFileSync(partial, bytes);
    renameSync(partial, join(dir, name));
  };
  write(FILES.font, await subsetFont(full, text, { targetFormat: 'truetype' }));
  write(FILES.woff2, await subsetFont(full, text, { targetFormat: 'woff2' }));
  write(FILES.glyphMap, `${JSON.stringify(map)}\n`);
}

/**
 * The folder of the subset for the icon map as it stands, made first when missing. Synchronous,
 * for the bundler's configuration, which is read before any bundle is made.
 */
function ensureIconSubset() {
  const glyphs = iconMapGlyphs(readFileSync(ICON_MAP, 'utf8'));
  const key = createHash('sha256')
    .update(JSON.stringify(glyphs))
    .update(readFileSync(FULL_FONT))
    .update(readFileSync(__filename))
    .digest('hex')
    .slice(0, 16);
  const dir = join(CACHE, key);
  if (!Object.values(FILES).every((name) => existsSync(join(dir, name)))) {
    execFileSync(process.execPath, [__filename, dir, ...glyphs], { stdio: 'inherit' });
  }
  return dir;
}

module.exports = {
  FILES,
  FULL_FONT,
  ICON_MAP,
  ensureIconSubset,
  iconMapGlyphs,
  subsetGlyphMap,
  writeIconSubset,
};

if (require.main === module) {
  const [dir, ...glyphs] = process.argv.slice(2);
  writeIconSubset(dir, glyphs).catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exitCode = 1;
  });
}
