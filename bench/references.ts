// Reference apps the benchmarks compare ours with, generated from the project's own
// dependencies in every run so that a dependency upgrade moves both sides of each ratio.
//
// Each reference is a small Expo project under bench/build/<name>/: a copy of our package.json
// with its own entry, our app config, a tsconfig, and a link to the root node_modules. Metro
// then resolves every package exactly as it does for the app.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import { exportArguments, finishWebExport } from '../scripts/web_export';

import type { ReadyCondition } from './start_probe';

export const ROOT = join(__dirname, '..');
export const BUILD_DIR = join(__dirname, 'build');

export type BuildName = 'ours' | 'frame' | 'blank';
export type Platform = 'web' | 'android';

export const BUILD_NAMES: readonly BuildName[] = ['ours', 'frame', 'blank'];

/** The folder Metro runs in for a build: the repository itself for ours. */
export function projectDirOf(name: BuildName): string {
  return name === 'ours' ? ROOT : join(BUILD_DIR, name);
}

export function outputDirOf(name: BuildName, platform: Platform): string {
  return join(BUILD_DIR, `${name}-${platform}`);
}

/** Where the home screen (or its stand-in) of a build lives in the browser. */
export function startPathOf(name: BuildName): string {
  return name === 'ours' ? '/' : '/accueil';
}

// What each build shows once its first useful screen is there: ours, a balance card and the
// greeting (in the app's root element, where the page's scripts are not); the references, the
// stand-in element of their home screen.
const REFERENCE_READY_ID = 'reference-home';

export function readyConditionOf(name: BuildName): ReadyCondition {
  return name === 'ours'
    ? [
        { selector: '[data-testid^="balance-card-"]' },
        { selector: '#root', text: '(Bonjour|Bonsoir),' },
      ]
    : [{ selector: `[data-testid="${REFERENCE_READY_ID}"]` }];
}

function importPath(fromDir: string, target: string): string {
  const path = relative(fromDir, target).split(sep).join('/');
  return path.startsWith('.') ? path : `./${path}`;
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const EMPTY_SCREEN = `import { View } from 'react-native';

export default function Screen() {
  return <View style={{ flex: 1 }} />;
}
`;

const HOME_STAND_IN = `import { View } from 'react-native';

export default function Home() {
  return <View style={{ flex: 1 }} testID="${REFERENCE_READY_ID}" />;
}
`;

function blankSources(): Record<string, string> {
  return {
    'main.tsx': `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function App() {
  return <Text testID="${REFERENCE_READY_ID}">Zanobi</Text>;
}

registerRootComponent(App);
`,
  };
}

/** The route files of the app, relative to src/routes, with '/' separators. */
function routeFiles(): string[] {
  const routesDir = join(ROOT, 'src', 'routes');
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name)) found.push(relative(routesDir, path).split(sep).join('/'));
    }
  };
  walk(routesDir);
  return found;
}

function frameSources(srcDir: string): Record<string, string> {
  const core = (module: string): string => importPath(srcDir, join(ROOT, 'src', 'core', module));
  const sources: Record<string, string> = {
    // The same start-up as ours: the route tree handed to the router by hand.
    'main.ts': `import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { createElement } from 'react';

function main(): void {
  const context = require.context('./routes');
  registerRootComponent(function App() {
    return createElement(ExpoRoot, { context });
  });
}

main();
`,
    'providers.tsx': `import { Stack } from 'expo-router';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Container } from '${core('container')}';
import { ContainerProvider } from '${core('container_react')}';
import { AppTheme } from '${core('theme/app_theme')}';

const container = new Container();

export function FrameRoot() {
  const theme = useMemo(() => AppTheme.light(), []);
  return (
    <ContainerProvider container={container}>
      <PaperProvider theme={theme.paper}>
        <Stack screenOptions={{ headerShown: false }} />
      </PaperProvider>
    </ContainerProvider>
  );
}
`,
  };
  for (const file of routeFiles()) {
    const depth = file.split('/').length - 1;
    const up = depth === 0 ? './' : '../'.repeat(depth);
    const isLayout = /(^|\/)_layout\.tsx?$/.test(file);
    const target = `routes/${file.replace(/\.ts$/, '.tsx')}`;
    if (isLayout && depth === 0) {
      sources[target] = `import { FrameRoot } from '${up}../providers';

export default FrameRoot;
`;
    } else if (isLayout && /^\(.*\)$/.test(file.split('/')[0] ?? '') && depth === 1) {
      // A group's layout holds the tabs, as ours does.
      sources[target] = `import { Tabs } from 'expo-router/js-tabs';

export default function Shell() {
  return <Tabs screenOptions={{ headerShown: false, lazy: true }} />;
}
`;
    } else if (isLayout) {
      sources[target] = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;
    } else if (file === 'index.tsx') {
      sources[target] = `import { Redirect } from 'expo-router';

export default function Index() {
  return <Redirect href="/accueil" />;
}
`;
    } else {
      sources[target] = /\/accueil\/index\.tsx$/.test(file) ? HOME_STAND_IN : EMPTY_SCREEN;
    }
  }
  return sources;
}

/** Writes the reference project of a build; ours needs nothing. */
export function generateReference(name: BuildName): void {
  if (name === 'ours') return;
  const dir = projectDirOf(name);
  rmSync(dir, { recursive: true, force: true });
  const srcDir = join(dir, 'src');
  const sources = name === 'blank' ? blankSources() : frameSources(srcDir);
  for (const [file, text] of Object.entries(sources)) write(join(srcDir, file), text);

  const rootPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const entry = Object.keys(sources).find((file) => /^main\.tsx?$/.test(file));
  write(
    join(dir, 'package.json'),
    JSON.stringify(
      { ...rootPackage, name: `zanobi-${name}`, main: `src/${entry}`, scripts: {} },
      null,
      2,
    ),
  );
  // Our config, but the router reads this project's routes (blank has none).
  const config = readFileSync(join(ROOT, 'app.config.ts'), 'utf8');
  write(
    join(dir, 'app.config.ts'),
    name === 'blank'
      ? config.replace(/\[\s*'expo-router'\s*,\s*\{[^}]*\}\s*\]\s*,?\s*/, '')
      : config,
  );
  copyFileSync(join(ROOT, 'babel.config.js'), join(dir, 'babel.config.js'));
  write(
    join(dir, 'tsconfig.json'),
    JSON.stringify(
      { extends: importPath(dir, join(ROOT, 'tsconfig.json')), include: ['src/**/*'] },
      null,
      2,
    ),
  );
  // The root packages are outside this folder once the link is followed: Metro must watch them.
  const appMetroConfig = join(ROOT, 'metro.config.js');
  const appRules = existsSync(appMetroConfig)
    ? `// The app's own resolution rules: both sides of every ratio are built alike.
const app = require(${JSON.stringify(appMetroConfig)});
config.resolver.resolveRequest = app.resolver.resolveRequest;
config.resolver.assetExts = app.resolver.assetExts;
config.transformer.getTransformOptions = app.transformer.getTransformOptions;
`
    : '';
  write(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = ${JSON.stringify([ROOT, realpathSync(join(ROOT, 'node_modules'))])};
${appRules}module.exports = config;
`,
  );
  const link = join(dir, 'node_modules');
  if (!existsSync(link)) symlinkSync(join(ROOT, 'node_modules'), link, 'dir');
}

function run(command: string, args: string[], cwd: string, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const log = Buffer.concat(chunks).toString('utf8');
      writeFileSync(logFile, log);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${log.slice(-4000)}`));
    });
  });
}

export interface ExportOptions {
  sourceMaps?: boolean;
  /** Instead of bench/build/<name>-<platform>. */
  outputDir?: string;
}

/** Exports one build for one platform into bench/build/<name>-<platform>. */
export async function exportBuild(
  name: BuildName,
  platform: Platform,
  options: ExportOptions = {},
): Promise<string> {
  const outputDir = options.outputDir ?? outputDirOf(name, platform);
  rmSync(outputDir, { recursive: true, force: true });
  const args =
    platform === 'web'
      ? exportArguments(outputDir, options)
      : ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  if (platform !== 'web' && options.sourceMaps) args.push('--source-maps');
  mkdirSync(BUILD_DIR, { recursive: true });
  await run('npx', args, projectDirOf(name), `${outputDir}.log`);
  // Every web build gets the same step as the one that ships, so the ratios stay fair.
  if (platform === 'web') finishWebExport(outputDir);
  return outputDir;
}

/** Generates the references, then exports every build for the platforms asked. */
export async function buildAll(
  platforms: readonly Platform[],
  options: ExportOptions = {},
): Promise<void> {
  for (const name of BUILD_NAMES) generateReference(name);
  // Metro is mostly single-threaded per platform: the builds run side by side.
  await Promise.all(
    BUILD_NAMES.flatMap((name) =>
      platforms.map((platform) => exportBuild(name, platform, options)),
    ),
  );
}
