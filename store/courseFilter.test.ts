/*
 * Runs saves against a real SQLite database and reads the course filter setting back, to show
 * which chosen ids survive. Every test starts from two courses in term 10, both chosen; the last
 * group checks the parser on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { saveCourse, saveCourses } from './assignments';
import { parseCourseFilter } from './courseFilter';
import { SETTING } from './settingKeys';
import { getSetting, setSetting } from './database';
import type { Assignment } from './records';

function row(course: string, id: string, term = '10'): Assignment {
  return {
    id: `o/${course}/${id}`,
    source_id: id,
    course_id: course,
    course_name: `과목 ${course}`,
    term_id: term,
    title: `과제 ${id}`,
    due_at: null,
    url: 'u',
    submitted: 0,
    done: 0,
    archived: 0,
  };
}

beforeEach(async () => {
  // The connection is remembered per facility object, so this must come before the first save.
  install({ sqlite: nodeSqlite() });
  await saveCourses(
    [
      { id: '1', rows: [row('1', '11')] },
      { id: '2', rows: [row('2', '21')] },
    ],
    '10',
    { term: '10' },
  );
  // Written after the seeding save, since pruning runs only inside saves.
  await setSetting(SETTING.courseFilter, '["1","2"]');
});

describe('the stored course filter follows the term', () => {
  it('a course whose rows all vanished drops out; a save of another course keeps the rest', async () => {
    // No collected rows means o/1/11 is archived, so term 10 holds only course 2.
    await saveCourse('1', '10', []);
    expect(await getSetting(SETTING.courseFilter)).toBe('["2"]');
    // Pruning only removes ids: course 3 joins the term but not the filter.
    await saveCourse('3', '10', [row('3', '31')]);
    expect(await getSetting(SETTING.courseFilter)).toBe('["2"]');
  });

  it('an import of another term empties it', async () => {
    // Settings are written before pruning, so the filter is checked against term 20, which holds
    // only course 5.
    await saveCourses([{ id: '5', rows: [row('5', '51', '20')] }], '20', { term: '20' });
    expect(await getSetting(SETTING.courseFilter)).toBe('[]');
  });

  it('a stored value that cannot be read shows every course and does not stop a save', async () => {
    // Unreadable text parses to an empty list, and pruning returns before writing anything.
    await setSetting(SETTING.courseFilter, '{');
    await saveCourse('1', '10', []);
    expect(await getSetting(SETTING.courseFilter)).toBe('{');
  });
});

describe('parseCourseFilter', () => {
  it.each([
    [null, []],
    ['', []],
    ['{', []],
    ['{"0":"1"}', []],
    ['["12","12",3,"x","9"]', ['12', '9']],
  ])('%j reads as %j', (text, ids) => {
    expect(parseCourseFilter(text)).toEqual(ids);
  });
});
