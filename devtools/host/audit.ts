// The accessibility audit of what the app's page shows at one moment, in the
// light and the dark scheme: axe-core's WCAG 2.2 A/AA rules and its best
// practices, then what axe does not measure: the size of every control, one
// main landmark and one level-1 heading, and an open layer that leaves
// nothing behind it to assistive technology. Every finding comes back as one
// line, so a failing run names them all.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { drawIn, type Scheme } from './walk';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The least width and height of a control, in CSS pixels (points). */
export const TARGET = 44;

/** Findings passed over: a rule on the elements whose finding matches, each with its reason. */
export const EXCEPTIONS: readonly { rule: string; matches: RegExp; reason: string }[] = [
  {
    rule: 'label-content-name-mismatch',
    matches: /aria-label="\d+일, 마감 \d+개"/,
    reason: 'a day cell shows "7" over "2" and is named "7일, 마감 2개": the rule splits words at spaces only, so it does not find "7" in "7일"',
  },
];

const RUN: RunOptions = {
  runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
  resultTypes: ['violations'],
};

const excepted = (rule: string, node: string): boolean => EXCEPTIONS.some((e) => e.rule === rule && e.matches.test(node));

export type { Scheme };

async function axeFindings(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (options) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe;
    const result = await axe.run(document, options);
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')) }));
  }, RUN);
  return violations.flatMap((v) => v.nodes.filter((n) => !excepted(v.id, n)).map((n) => `${v.id}: ${n}`));
}

/** The checks axe leaves to us, measured in the page. */
function structureFindings(page: Page): Promise<string[]> {
  return page.evaluate((target) => {
    const found: string[] = [];
    const hidden = (e: Element): boolean => e.closest('[aria-hidden="true"]') !== null;
    const name = (e: Element): string => e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().slice(0, 40);
    const layers = [...document.querySelectorAll('[aria-modal="true"]')].filter((e) => !hidden(e));
    const top = layers.at(-1) ?? document.body;
    const alert = top.matches('[role="alertdialog"]') || top.querySelector('[role="alertdialog"]') !== null;

    const controls =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="radio"], [role="switch"]';
    for (const e of document.querySelectorAll(controls)) {
      if (hidden(e)) continue;
      const box = e.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < target || box.height < target) found.push(`target: "${name(e)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    // Behind the top layer nothing may be left to a screen reader.
    for (const e of document.querySelectorAll(`${controls}, h1, h2, h3, [role="heading"], main, [role="main"]`)) {
      if (!hidden(e) && !top.contains(e)) found.push(`behind layer: "${name(e)}"`);
    }
    // An alert is a dialog of its own; every other screen has one main landmark and one h1.
    if (!alert) {
      const mains = [...top.querySelectorAll('main, [role="main"]')].filter((e) => !hidden(e));
      const ones = [...top.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter((e) => !hidden(e));
      if (mains.length !== 1) found.push(`main landmarks: ${mains.length}`);
      if (ones.length !== 1) found.push(`level-1 headings: ${ones.map(name).join(', ') || 'none'}`);
    }
    return found;
  }, TARGET);
}

/** Every finding on the page as it is now, in both schemes, each line prefixed with the state and scheme. */
export async function audit(page: Page, state: string, shoot?: (scheme: Scheme) => string): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await drawIn(page, scheme);
    if (shoot !== undefined) await page.screenshot({ path: shoot(scheme), animations: 'disabled' });
    const lines = [...(await axeFindings(page)), ...(await structureFindings(page))];
    found.push(...lines.map((l) => `${state} (${scheme}) ${l}`));
  }
  await drawIn(page, 'light');
  return found;
}
