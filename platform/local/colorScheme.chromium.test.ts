// The page's colour scheme in Chromium, with a render landed on purpose
// between a scheme change and the browser's next media check: the moment in
// which react-native-web's own hook loses the change.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../../devtools/browser';
import { buildColorSchemePage } from '../../devtools/colorScheme/build';
import type { Outcome } from '../../devtools/colorScheme/page';
import { servePage, type PageServer } from '../../devtools/host/pageServer';

let work = '';
let server: PageServer | undefined;
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'peltaro-color-scheme-'));
  server = await servePage(await buildColorSchemePage(path.join(work, 'page')));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(server.url);
  await page.waitForFunction(() => window.colorSchemeLab !== undefined);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (work !== '') rmSync(work, { recursive: true, force: true });
});

/** Switches the scheme with a render armed for the moment between the change and the browser's report of it. */
async function switched(dark: boolean): Promise<Outcome> {
  await page.evaluate((to) => window.colorSchemeLab.arm(to), dark);
  await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  return page.evaluate(() => window.colorSchemeLab.outcome());
}

it('follows a scheme change that a render read before the browser reported it', async () => {
  // Until a render lands in that moment, which react-native-web's hook shows by keeping the old scheme;
  // nearly always the first switch. Ours follows every switch.
  for (let dark = true, switches = 1; ; dark = !dark, switches += 1) {
    const [scheme, old] = dark ? ['dark', 'light'] : ['light', 'dark'];
    const outcome = await switched(dark);
    expect(outcome.ours).toBe(scheme);
    if (outcome.between && outcome.library === old) break;
    if (switches >= 20) throw new Error('no render landed between a scheme change and its report');
  }
});
