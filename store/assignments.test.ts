/*
 * Runs the assignment store against a real SQLite database through its public functions, with
 * direct SQL where a test must see archived rows, links or write counts. Each test installs a new
 * facility first, and `row` builds records whose ids have the owner/course/assignment form the
 * store's range query depends on. Most tests import once to set the stage, import again with a
 * difference, then compare the returned counts with the stored rows and the change log. Others
 * cover the shared connection: a single opening, a failed opening, rollback, and tasks that
 * overlap a transaction.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FAILED } from '../platform/toldFacilities';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import type { SqlConnection, SqliteFacility } from '../platform/sqlite';
import { getAssignments, recentChanges, saveCourse, saveCourses, setDone } from './assignments';
import { database, getSetting, setSetting } from './database';
import type { Assignment } from './records';

const owner = 'https://lms.school.test/7';

/**
 * The id must end in "/course/id" under a common owner, or `saveCourses` falls back from the
 * primary-key range to a scan of the term. `url` and `course_name` derive from the same arguments,
 * so two calls with equal arguments give rows that count as unchanged.
 */
function row(course: string, id: string, due: string | null, title = `과제 ${id}`, term = '10'): Assignment {
  return {
    id: `${owner}/${course}/${id}`,
    source_id: id,
    course_id: course,
    course_name: `과목 ${course}`,
    term_id: term,
    title,
    due_at: due,
    url: `https://lms.school.test/courses/${course}/assignments/${id}`,
    submitted: 0,
    done: 0,
    archived: 0,
  };
}

/**
 * Unlike `getAssignments` this includes archived rows and all terms, so comparing two results
 * shows any stored difference.
 */
async function allRows(): Promise<unknown[]> {
  return (await database()).all('SELECT * FROM assignments ORDER BY id');
}

// Tests rely on starting empty, for instance when they expect an absent setting or three added
// rows.
beforeEach(() => {
  install({ sqlite: nodeSqlite() });
});

describe('database', () => {
  it('opens once, with the pragmas and schema, for callers that arrive together', async () => {
    const [a, b] = await Promise.all([database(), database()]);
    expect(a).toBe(b);
    expect(await a.get('PRAGMA secure_delete')).toEqual({ secure_delete: 1 });
    expect(await a.get('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
    const names = (await a.all("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name")) as {
      name: string;
    }[];
    expect(names.map((n) => n.name)).toEqual(['assignments', 'calendar_links', 'changes', 'idx_assignment_term_due', 'idx_link_event', 'settings']);
  });

  // The opening error is remembered: the second call rejects with the same cause while `open` has
  // run only once. Callers see the general message and find the original error in `cause`.
  it('keeps a failed opening failed', async () => {
    let calls = 0;
    const broken: SqliteFacility = {
      open: async () => {
        calls += 1;
        throw new Error('disk I/O error');
      },
    };
    install({ sqlite: broken });
    await expect(getSetting('term')).rejects.toMatchObject({ message: DATABASE_FAILED, cause: { message: 'disk I/O error' } });
    await expect(setSetting('term', '1')).rejects.toMatchObject({ message: DATABASE_FAILED, cause: { message: 'disk I/O error' } });
    expect(calls).toBe(1);
  });

  it('reads an absent setting as null and replaces values', async () => {
    expect(await getSetting('term')).toBeNull();
    await setSetting('term', '1');
    await setSetting('term', '2');
    expect(await getSetting('term')).toBe('2');
  });
});

describe('getAssignments', () => {
  // Among the three rows of 2 March, byte order puts "Z" before "z" and both before "가". Undated
  // "b" comes last although its title would sort earlier.
  it('orders by due time, undated last, ties by title byte order; never archived rows or other terms', async () => {
    // The row of course 2 names term '11' itself. The upsert stores the row's own term, not the
    // `termId` argument, so this earliest due time must stay out of the list for '10'.
    await saveCourses(
      [
        {
          id: '1',
          rows: [
            row('1', '1', null, 'b'),
            row('1', '2', '2025-03-02T00:00:00.000Z', 'z'),
            row('1', '3', '2025-03-01T00:00:00.000Z', 'y'),
            row('1', '4', '2025-03-02T00:00:00.000Z', 'Z'),
            row('1', '5', null, 'a'),
            row('1', '6', '2025-03-02T00:00:00.000Z', '가'),
          ],
        },
        { id: '2', rows: [row('2', '9', '2025-01-01T00:00:00.000Z', 'other', '11')] },
      ],
      '10',
    );
    // Row 5 is left out here, which archives it, so its title "a" must not appear below.
    await saveCourse('1', '10', [
      row('1', '1', null, 'b'),
      row('1', '2', '2025-03-02T00:00:00.000Z', 'z'),
      row('1', '3', '2025-03-01T00:00:00.000Z', 'y'),
      row('1', '4', '2025-03-02T00:00:00.000Z', 'Z'),
      row('1', '6', '2025-03-02T00:00:00.000Z', '가'),
    ]);
    expect((await getAssignments('10')).map((a) => a.title)).toEqual(['y', 'Z', 'z', '가', 'b']);
  });
});

describe('saveCourse', () => {
  // The two cases take different queries. With rows, the ids give a primary-key range from
  // ".../1/" up to ".../10", which leaves out ".../12/1"; without rows there is no id to derive a
  // range from, so the course is selected by its column.
  it.each([
    ['a course with rows', [row('1', '1', null)], ['1/1', '1/7:9', '12/1', '12/2']],
    ['a course without rows', [], ['1/7:9', '12/1', '12/2']],
  ])('compares %s with its own stored rows only, not a course whose id begins alike nor another term', async (_, rows, live) => {
    await saveCourses(
      [
        { id: '1', rows: [row('1', '1', null), row('1', '2', null)] },
        { id: '12', rows: [row('12', '1', null), row('12', '2', null)] },
      ],
      '10',
    );
    // This id lies inside the range of course 1, so only the term condition keeps it from being
    // archived as vanished.
    await saveCourses([{ id: '1', rows: [row('1', '7', null, '지난 학기', '9')] }], '9');
    // Row 1/2 or all of course 1 is archived here, yet both counts stay 0: archiving is not
    // reported as a change.
    expect(await saveCourse('1', '10', rows)).toEqual({ added: 0, changed: 0 });
    const stored = (await allRows()) as Assignment[];
    expect(stored.filter((a) => a.archived === 0).map((a) => `${a.course_id}/${a.source_id}${a.term_id === '9' ? ':9' : ''}`)).toEqual(live);
  });
});

describe('saveCourses', () => {
  // Dated, undated and dated, so a later import can move a due time in either direction and leave
  // one alone.
  const first = [row('1', '1', '2025-03-01T00:00:00.000Z'), row('1', '2', null), row('1', '3', '2025-03-05T00:00:00.000Z')];

  it('counts new rows once; an identical re-import changes nothing and keeps done marks', async () => {
    expect(await saveCourses([{ id: '1', rows: first }], '10')).toEqual({ added: 3, changed: 0 });
    // A mark set between the imports, while the collected rows still say `done: 0`. The comparison
    // ignores `done`, so the second import writes nothing over it.
    await setDone(first[0]!.id, true);
    const before = await allRows();
    expect(await saveCourses([{ id: '1', rows: first }], '10')).toEqual({ added: 0, changed: 0 });
    expect(await allRows()).toEqual(before);
    expect(await recentChanges('10')).toEqual([]);
  });

  it('logs due changes both ways between null and a value, with the new title', async () => {
    await saveCourses([{ id: '1', rows: first }], '10');
    const next = [row('1', '1', null, '새 제목'), row('1', '2', '2025-04-01T00:00:00.000Z'), first[2]!];
    expect(await saveCourses([{ id: '1', rows: next }], '10')).toEqual({ added: 0, changed: 2 });
    const log = await recentChanges('10');
    // Newest first: row 2 was logged after row 1. The log takes the title of the new import, hence
    // "새 제목" for the row that was renamed as well.
    expect(log.map((c) => [c.assignment_id, c.title, c.old_due, c.new_due])).toEqual([
      [first[1]!.id, '과제 2', null, '2025-04-01T00:00:00.000Z'],
      [first[0]!.id, '새 제목', '2025-03-01T00:00:00.000Z', null],
    ]);
    expect(log[0]!.changed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('archives vanished rows of collected courses only, and un-archives without counting as added', async () => {
    await saveCourses(
      [
        { id: '1', rows: first },
        { id: '2', rows: [row('2', '7', null)] },
      ],
      '10',
    );
    // Marked before archiving, to show at the end that the mark survives both archiving and
    // return.
    await setDone(first[2]!.id, true);
    await saveCourses([{ id: '1', rows: [] }], '10');
    // Course 2 was not in the second import, so its row stays live. A course listed with no rows
    // loses all of its live ones.
    expect(await getAssignments('10')).toEqual([{ ...row('2', '7', null) }]);
    // Rows archived before stay as they are: the same collection again writes nothing.
    const db = await database();
    // `total_changes()` counts rows written on this connection since it opened, so it reveals even
    // a write that leaves the same values. It works because `database()` hands out the connection
    // the store uses.
    const before = await db.get('SELECT total_changes() AS n');
    expect(await saveCourses([{ id: '1', rows: [] }], '10')).toEqual({ added: 0, changed: 0 });
    expect(await db.get('SELECT total_changes() AS n')).toEqual(before);
    const back = [first[0]!, first[1]!, row('1', '3', '2025-03-06T00:00:00.000Z')];
    // Archived rows are still found in the term, so none of the three counts as added. Only row 3
    // moved its due time, from 5 to 6 March, which gives the one change.
    expect(await saveCourses([{ id: '1', rows: back }], '10')).toEqual({ added: 0, changed: 1 });
    const live = await getAssignments('10');
    expect(live.map((a) => a.source_id).sort()).toEqual(['1', '2', '3', '7']);
    expect(live.find((a) => a.source_id === '3')?.done).toBe(1);
  });

  // The school moved course 1 from term 9 to term 10.
  it.each([
    ['saveCourses, with a new due time', saveCourses, '2025-04-01T00:00:00.000Z', 1],
    ['saveCourse, same due time, archived before', saveCourse, null, 0],
  ] as const)('moves a row stored under another term to the imported one: %s', async (_name, save, due, changed) => {
    const db = await database();
    // Two rows start in term 9, but only the first is collected for term 10 later; the second
    // shows that the old term is otherwise left alone.
    await saveCourses([{ id: '1', rows: [row('1', '1', null, 'old', '9'), row('1', '2', null, '남은 과제', '9')] }], '9');
    // `changed` also tells the two cases apart. In the second the row is archived first, so the
    // lookup by id has to find archived rows and the upsert has to revive them.
    if (changed === 0) await db.run('UPDATE assignments SET archived = 1 WHERE id = ?', [`${owner}/1/1`]);
    await setDone(`${owner}/1/1`, true);
    // The link refers to the assignment's id. The upsert updates the row in place, so the calendar
    // event stays attached to it.
    await db.run('INSERT INTO calendar_links VALUES (?, ?, ?, ?)', [`${owner}/1/1`, 'cal', 'event-1', 'print']);
    const moved = [row('1', '1', due, 'new', '10')];
    const saved = save === saveCourse ? await saveCourse('1', '10', moved) : await saveCourses([{ id: '1', rows: moved }], '10');

    // Counts as added because term 10 did not hold it, while its due time is still compared with
    // the row found under term 9. The same row can therefore be both added and changed.
    expect(saved).toEqual({ added: 1, changed });
    expect(await getAssignments('10')).toEqual([{ ...moved[0], done: 1 }]);
    // Vanished rows are sought only among those stored under the imported term, so the one left in
    // term 9 is not archived.
    expect((await getAssignments('9')).map((a) => a.title)).toEqual(['남은 과제']);
    expect((await recentChanges('10')).map((c) => [c.title, c.old_due, c.new_due])).toEqual(changed === 0 ? [] : [['new', null, due]]);
    expect(await db.all('SELECT event_id FROM calendar_links')).toEqual([{ event_id: 'event-1' }]);
    expect(await saveCourses([{ id: '1', rows: moved }], '10')).toEqual({ added: 0, changed: 0 });
  });

  it('stores lone surrogates as U+FFFD before comparing, so the same collection again writes nothing', async () => {
    // The high surrogate before "b" and the low one after it have no partner, so each becomes
    // U+FFFD. The emoji in the second row is a proper pair and must stay.
    const odd = { ...row('1', '1', null, 'a\uD800b\uDC00'), course_name: '\uDBFF과목' };
    await saveCourses([{ id: '1', rows: [odd, row('1', '2', null, '\uD83D\uDE00 그대로')] }], '10', { term_name: '학기\uDFFF' });
    expect((await getAssignments('10')).map((a) => [a.title, a.course_name])).toEqual([
      ['a\uFFFDb\uFFFD', '\uFFFD과목'],
      ['\uD83D\uDE00 그대로', '과목 1'],
    ]);
    expect(await getSetting('term_name')).toBe('학기\uFFFD');
    const db = await database();
    const written = async (): Promise<unknown> => db.get('SELECT total_changes() AS n');
    const before = await written();
    // The raw texts are passed again. Compared unconverted they would differ from the stored
    // U+FFFD and cause an upsert at every import.
    expect(await saveCourses([{ id: '1', rows: [odd, row('1', '2', null, '\uD83D\uDE00 그대로')] }], '10')).toEqual({ added: 0, changed: 0 });
    expect(await written()).toEqual(before);
  });

  it('writes settings in the same transaction, and an empty course list writes only them', async () => {
    expect(await saveCourses([], '10', { term: '10', daily: 'false' })).toEqual({ added: 0, changed: 0 });
    expect([await getSetting('term'), await getSetting('daily')]).toEqual(['10', 'false']);
    expect(await allRows()).toEqual([]);
  });

  it('leaves the database exactly as before when a statement fails midway', async () => {
    await saveCourses([{ id: '1', rows: first }], '10', { term: '10' });
    const before = await allRows();
    // A null title breaks the column's NOT NULL rule. The other row of this import drops its due
    // time, and that change is logged before the upserts run, so the empty log below proves a
    // rollback rather than an early stop.
    const broken = { ...row('1', '9', null), title: null } as unknown as Assignment;
    await expect(saveCourses([{ id: '1', rows: [row('1', '1', null), broken] }], '10', { term: '11' })).rejects.toMatchObject({
      message: DATABASE_FAILED,
      cause: { message: expect.stringMatching(/NOT NULL/) },
    });
    expect(await allRows()).toEqual(before);
    expect(await recentChanges('10')).toEqual([]);
    expect(await getSetting('term')).toBe('10');
  });
});

describe('exclusive transactions on the shared connection', () => {
  it('hold back other tasks, so a rollback never discards their writes', async () => {
    const db: SqlConnection = await database();
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before it is used. The gate keeps the
    // transaction open until both other writes have been issued.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.exclusive(async (tx) => {
      await tx.run('INSERT INTO settings (key, value) VALUES (?, ?)', ['sync_error', 'x']);
      await gate;
      throw new Error('boom');
    });
    // Issued while the transaction is open: must wait for it, not join it.
    const outside = setSetting('calendar_error', 'kept');
    const counting = saveCourses([{ id: '1', rows: [row('1', '1', null)] }], '10');
    release();
    await expect(failing).rejects.toThrow('boom');
    await outside;
    expect(await counting).toEqual({ added: 1, changed: 0 });
    // The rollback removes the transaction's own insert. Had `setSetting` joined the open
    // transaction, "kept" would have gone with it.
    expect(await getSetting('sync_error')).toBeNull();
    expect(await getSetting('calendar_error')).toBe('kept');
  });
});

describe('recentChanges and setDone', () => {
  it('returns the 10 newest of 12 changes; nothing for the empty term', async () => {
    // Thirteen imports: the first adds the row and the other twelve each move its due time by a
    // day. The ten newest changes therefore end on 13 March and reach back to 4 March.
    for (let i = 0; i <= 12; i += 1) {
      await saveCourses([{ id: '1', rows: [row('1', '1', `2025-03-${String(i + 1).padStart(2, '0')}T00:00:00.000Z`)] }], '10');
    }
    const log = await recentChanges('10');
    expect(log).toHaveLength(10);
    expect(log[0]!.new_due).toBe('2025-03-13T00:00:00.000Z');
    expect(log[9]!.new_due).toBe('2025-03-04T00:00:00.000Z');
    expect(await recentChanges('')).toEqual([]);
  });

  // The update simply matches no row, so an id that is not stored is not an error.
  it('setDone of an unknown id changes nothing and does not fail', async () => {
    await saveCourses([{ id: '1', rows: [row('1', '1', null)] }], '10');
    const before = await allRows();
    await setDone('nobody', true);
    expect(await allRows()).toEqual(before);
  });
});
