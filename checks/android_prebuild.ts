import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

// What the Android project is generated from: the config, the package list and the images.
const INPUTS = ['app.config.ts', 'package.json', 'assets'];

export interface Prebuild {
  // The generated `android` folder.
  readonly android: string;
  readonly remove: () => void;
}

// Generates the Android project the way a release build starts, in a throwaway copy of the
// project, so the working tree never gets an `android` folder. No Android SDK and no network
// are needed: the native template ships inside the `expo` package.
export function prebuildAndroid(): Prebuild {
  const dir = mkdtempSync(join(tmpdir(), 'zanobi-prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    for (const input of INPUTS) cpSync(join(ROOT, input), join(dir, input), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      {
        cwd: dir,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'pipe',
        timeout: 120_000,
      },
    );
  } catch (error) {
    remove();
    throw error;
  }
  return {
    android: join(dir, 'android'),
    remove,
  };
}
