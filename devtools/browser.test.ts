/*
 * Checks that chromiumPath throws an error naming the set-up command, both for an unusable
 * PELTARO_CHROMIUM and for a PATH without Chromium.
 */
import { afterEach, expect, it } from 'vitest';
import { chromiumPath } from './browser';

const saved = { chromium: process.env.PELTARO_CHROMIUM, path: process.env.PATH };
afterEach(() => {
  for (const [name, value] of [
    ['PELTARO_CHROMIUM', saved.chromium],
    ['PATH', saved.path],
  ] as const) {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
});

it.each([
  ['a PELTARO_CHROMIUM that is no executable', '/nonexistent/chromium', saved.path],
  ['no chromium on PATH', '', '/nonexistent'],
])('fails with the set-up command for %s', (_, chromium, path) => {
  process.env.PELTARO_CHROMIUM = chromium;
  process.env.PATH = path;
  expect(() => chromiumPath()).toThrow('Run `bash devtools/setup.sh`');
});
