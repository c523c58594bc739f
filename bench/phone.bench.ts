// The phone bundle as a release build ships it (Hermes bytecode), and the
// modules it evaluates at start-up, against an app of the same SDK that
// renders one text, both built in this run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE_PLATFORMS, phoneBundle } from '../devtools/phone/bundle';
import { modulesEvaluatedAtLoad } from './loadedModules';

const root = fileURLToPath(new URL('..', import.meta.url));
// The sign-in service's own client is most of what lies above the 1.5 only a hand-written one would reach.
const BYTES_TARGET = 1.7;
const START_TARGET = 1.5;
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0).padStart(7)} KiB`;
const count = (modules: number): string => `${String(modules).padStart(7)} mod`;

function ratioLine(what: string, ratio: number, target: number): string {
  return `  ratio ${what.padEnd(42)} ${ratio.toFixed(2).padStart(7)}x  (target ≤ ${target}x, ${ratio <= target ? 'ok' : 'OVER TARGET'})`;
}

export default async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'peltaro-phone-bench-'));
  try {
    console.log('\n## phone bundle: release bytecode, and modules evaluated before the first screen draws, against an app of the same SDK rendering one text');
    for (const platform of PHONE_PLATFORMS) {
      const app = await phoneBundle(root, 'app/phone.ts', path.join(work, 'app'), platform);
      const baseline = await phoneBundle(root, 'bench/phoneBaseline.tsx', path.join(work, 'baseline'), platform);
      console.log(`  ${`baseline, ${platform}`.padEnd(48)} ${kib(baseline.bytes)}`);
      console.log(`  ${`app, ${platform}`.padEnd(48)} ${kib(app.bytes)}`);
      console.log(ratioLine(`app / baseline, ${platform}`, app.bytes / baseline.bytes, BYTES_TARGET));
      const [appModules, baselineModules] = [modulesEvaluatedAtLoad(app.script), modulesEvaluatedAtLoad(baseline.script)];
      console.log(`  ${`baseline at start-up, ${platform}`.padEnd(48)} ${count(baselineModules)}`);
      console.log(`  ${`app at start-up, ${platform}`.padEnd(48)} ${count(appModules)}`);
      console.log(ratioLine(`app / baseline at start-up, ${platform}`, appModules / baselineModules, START_TARGET));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
