// The phone bundle as a release build ships it (Hermes bytecode), against an
// app of the same SDK that renders one text, both built in this run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHONE_PLATFORMS, phoneBundle } from '../devtools/phone/bundle';

/**
 * The parent of this module's own folder, taken from its URL, so the result does not depend on the
 * directory the benchmark is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const TARGET = 1.5;
/**
 * Rounds to whole KiB and pads the number to seven characters so the column lines up: 1,536,000
 * bytes print as 1500 after three spaces.
 */
const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0).padStart(7)} KiB`;

export default async function run(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'peltaro-phone-bench-'));
  try {
    console.log('\n## phone bundle: release bytecode against an app of the same SDK rendering one text');
    for (const platform of PHONE_PLATFORMS) {
      const app = await phoneBundle(root, 'app/phone.ts', path.join(work, 'app'), platform);
      const baseline = await phoneBundle(root, 'bench/phoneBaseline.tsx', path.join(work, 'baseline'), platform);
      const ratio = app.bytes / baseline.bytes;
      console.log(`  ${`baseline, ${platform}`.padEnd(48)} ${kib(baseline.bytes)}`);
      console.log(`  ${`app, ${platform}`.padEnd(48)} ${kib(app.bytes)}`);
      // The word "ratio" with its space takes 6 characters, so padding to 42 meets the 48 of the
      // lines above. The verdict uses the unrounded ratio: 1.504 prints as 1.50x and still counts
      // as over.
      console.log(
        `  ratio ${`app / baseline, ${platform}`.padEnd(42)} ${ratio.toFixed(2).padStart(7)}x  (target ≤ ${TARGET}x, ${ratio <= TARGET ? 'ok' : 'OVER TARGET'})`,
      );
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
