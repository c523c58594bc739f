// Launches Debian's Chromium for tests and tools. A missing browser is an
// error that says how to install it, never a silent skip.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: PELTARO_CHROMIUM when set, else the first on PATH. */
export function chromiumPath(): string {
  const chosen = process.env.PELTARO_CHROMIUM;
  if (chosen !== undefined && chosen !== '') {
    if (executable(chosen)) return chosen;
    throw new Error(`PELTARO_CHROMIUM (${chosen}) is not an executable file. Run \`bash devtools/setup.sh\` to install Chromium.`);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (dir !== '' && executable(file)) return file;
    }
  }
  throw new Error('Chromium is not installed (no `chromium` on PATH). Run `bash devtools/setup.sh` to install it.');
}

function launchOptions(args: string[] = []): { executablePath: string; chromiumSandbox: boolean; args: string[] } {
  return {
    executablePath: chromiumPath(),
    // Chromium's sandbox refuses to start as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...args],
  };
}

/** A Chromium (headless unless told) with the background traffic switched off; `args` are added. */
export function launchChromium(options: { args?: string[]; headless?: boolean } = {}): Promise<Browser> {
  return chromium.launch({ ...launchOptions(options.args), headless: options.headless ?? true });
}
