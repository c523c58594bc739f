/*
 * Runs the rewrites on plain strings, without a Vite build: matching text is replaced, another
 * file passes unchanged, and missing text throws.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { libraryRewrites, REWRITES } from './build';

const PICKER = REWRITES[0];
const file = (name: string): string => path.join('/app', 'node_modules', ...name.split('/'));

it('rewrites the named file and no other', () => {
  if (PICKER === undefined) throw new Error('no rewrite');
  const rewrites = libraryRewrites([PICKER]);
  expect(rewrites.rewrite(`a\n${PICKER.search}\nb`, file(PICKER.file))).toBe(`a\n${PICKER.replace}\nb`);
  expect(rewrites.rewrite(PICKER.search, file('other/build/ExpoSQLite.web.js'))).toBe(PICKER.search);
});

it.each(REWRITES.map((r) => [r.file, r] as const))('fails loudly when %s no longer holds its text', (_, rewrite) => {
  const rewrites = libraryRewrites([rewrite]);
  // Without its first character the text cannot match; the query after "?" is cut before paths are
  // compared.
  expect(() => rewrites.rewrite(rewrite.search.slice(1), `${file(rewrite.file)}?worker_file`)).toThrow(
    `${rewrite.file} no longer holds the text this build rewrites`,
  );
  // The throw above came before the rewrite was recorded as applied, so check reports it too.
  expect(() => rewrites.check()).toThrow(`The build never loaded ${rewrite.file}`);
});
