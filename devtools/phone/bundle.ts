// The phone's JavaScript as a release build makes it: Metro without its own
// minification, as React Native's Gradle and Xcode steps run it when Hermes
// compiles, then hermesc with the release flags ("-O", a source map). The
// source map names every module that reached the bundle.
import { execFile } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const require = createRequire(import.meta.url);

export type PhonePlatform = 'android' | 'ios';
export const PHONE_PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

export interface PhoneBundle {
  platform: PhonePlatform;
  /** The JavaScript Metro wrote and its source map. */
  script: string;
  scriptMap: string;
  /** The Hermes bytecode a release build ships. */
  bytecode: string;
  bytes: number;
}

const HERMESC: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

function hermesc(): string {
  const folder = HERMESC[process.platform];
  if (folder === undefined) throw new Error(`no hermesc for ${process.platform}`);
  const compiler = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [path.dirname(require.resolve('react-native/package.json'))] }));
  return path.join(compiler, 'hermesc', folder, 'hermesc');
}

// Offline, and without the questions and telemetry of an interactive run.
const QUIET = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Bundles `entry` (relative to the project's root) for one platform into `out`. */
export async function phoneBundle(root: string, entry: string, out: string, platform: PhonePlatform): Promise<PhoneBundle> {
  const folder = path.join(out, platform);
  mkdirSync(folder, { recursive: true });
  const script = path.join(folder, 'main.jsbundle');
  const scriptMap = `${script}.map`;
  const bytecode = path.join(folder, 'main.hbc');
  const expo = path.join(path.dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  // The CLI's arguments as the Gradle step passes them for a release variant with Hermes.
  await run(
    process.execPath,
    [
      expo,
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'false',
      '--entry-file',
      entry,
      '--bundle-output',
      script,
      '--sourcemap-output',
      scriptMap,
      '--assets-dest',
      path.join(folder, 'assets'),
    ],
    { cwd: root, env: QUIET, maxBuffer: 64 * 1024 * 1024 },
  );
  // "-w": the warnings name browser globals the runtime provides.
  await run(hermesc(), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, script, '-O', '-output-source-map'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  return { platform, script, scriptMap, bytecode, bytes: statSync(bytecode).size };
}
