const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { FILES, ensureIconSubset } = require('./scripts/icon_font');

const config = getDefaultConfig(__dirname);

// Paper draws its own few icons (a chip's check, a snackbar's close) with the whole Material
// Community set: a 186 KB glyph map in the entry bundle and a 1.3 MB font. Every other icon of
// the app comes from the Material set (core/theme), which has the glyphs Paper asks for under
// the same names: Paper gets that set instead.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const FROM_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

// That set's font and glyph map, cut down to the glyphs the icon map names (scripts/icon_font).
const ICON_SET = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]MaterialIcons\.js$/;
const iconSubset = ensureIconSubset();
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && FROM_PAPER.test(context.originModulePath)) {
    return context.resolveRequest(context, '@expo/vector-icons/MaterialIcons', platform);
  }
  if (ICON_SET.test(context.originModulePath)) {
    if (moduleName.endsWith('/Fonts/MaterialIcons.ttf')) {
      const font = platform === 'web' ? FILES.woff2 : FILES.font;
      return { type: 'assetFiles', filePaths: [join(iconSubset, font)] };
    }
    if (moduleName.endsWith('/glyphmaps/MaterialIcons.json')) {
      return { type: 'sourceFile', filePath: join(iconSubset, FILES.glyphMap) };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// A module runs when first used rather than all at start-up: screens the member has not opened
// yet (credits, profile, the sheets) cost nothing before the first screen. Measured on a
// signed-in cold start with the CPU slowed 4×: about 12 % sooner.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The EXPO_PUBLIC_ settings (the API's address, the institution's clock) are written into the
// code as it is transformed: a transform cached under other settings must never be taken for
// this build's, or a build would silently carry the settings of an earlier one.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...settings].join('\n');

module.exports = config;
