/*
 * Runs the grouping on small hand-written path lists, then on the repository's own files, so
 * adding a clashing name fails the tests.
 */
import { describe, expect, it } from 'vitest';
import { casePairs, treeFiles } from './casePairs';

describe('casePairs', () => {
  it.each([
    ['a file pair', ['docs/Readme.md', 'docs/README.md'], [['docs/README.md', 'docs/Readme.md']]],
    ['a module pair', ['ui/main/weekAhead.ts', 'ui/main/WeekAhead.tsx'], [['ui/main/WeekAhead.tsx', 'ui/main/weekAhead.ts']]],
    ['a folder pair', ['ui/Main/a.ts', 'ui/main/b.ts'], [['ui/Main', 'ui/main']]],
    ['names that differ by more than case', ['ui/main/weekAheadGroups.ts', 'ui/main/WeekAhead.tsx'], []],
    ['one module in two files of one case', ['ui/a.ts', 'ui/a.test.ts'], []],
  ])('%s', (_name, paths, expected) => {
    // Order counts: each group is sorted by character code, which puts "README" before "Readme".
    expect(casePairs(paths)).toEqual(expected);
  });

  it('passes on the tree', () => {
    expect(casePairs(treeFiles())).toEqual([]);
  });
});
