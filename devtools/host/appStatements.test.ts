// The host lets through only the statements it lists: every statement the
// store's operations send must be among them, or the desktop host would
// refuse the app itself.
import { describe, expect, it } from 'vitest';
import { appEvents, removeAppEvents } from '../../calendar/cleanup';
import { exportAssignment, exportCalendar } from '../../calendar/export';
import { deleteLink, readLink, writeLink } from '../../calendar/links';
import { LocalCalendar } from '../../platform/local/calendar';
import { LocalCookieStore } from '../../platform/local/cookies';
import { LocalScheduler } from '../../platform/local/scheduler';
import { LocalSecureStore } from '../../platform/local/secureStore';
import { nodeSqlite } from '../../platform/local/sqlite';
import { install } from '../../platform/registry';
import type { SqlConnection, SqlExecutor, SqliteFacility } from '../../platform/sqlite';
import { firstAssignments, getAssignments, recentChanges, saveCourse, saveCourses, setDone } from '../../store/assignments';
import { database, getSetting, setSetting } from '../../store/database';
import { disconnectSchool, eraseLocalAssignments } from '../../operations/erase';
import type { Assignment } from '../../store/records';
import { appStatement } from './appStatements';

/** SQLite in memory, keeping every statement text it was sent. */
function recording(sent: Set<string>): SqliteFacility {
  // Each method notes the text before it forwards the call, so a statement that then fails is
  // still in the set.
  const kept = (e: SqlExecutor): SqlExecutor => ({
    exec: (sql) => (sent.add(sql), e.exec(sql)),
    run: (sql, params) => (sent.add(sql), e.run(sql, params)),
    runEach: (sql, rows) => (sent.add(sql), e.runEach(sql, rows)),
    get: (sql, params) => (sent.add(sql), e.get(sql, params)),
    all: (sql, params) => (sent.add(sql), e.all(sql, params)),
  });
  const inner = nodeSqlite();
  return {
    open: async (name): Promise<SqlConnection> => {
      const connection = await inner.open(name);
      // A transaction's statements go to the `tx` handed to the body, not to the connection, so
      // `tx` needs the same wrapping or their texts would be missed.
      return { ...kept(connection), exclusive: (body) => connection.exclusive((tx) => body(kept(tx))) };
    },
  };
}

/**
 * The id is built from course and source id only: rows for terms 10 and 20 with the same two share
 * one id, and a different due date leaves it unchanged.
 */
const row = (course: string, id: string, term: string, due: string | null): Assignment => ({
  id: `https://classroom.school.test/7/${course}/${id}`,
  source_id: id,
  course_id: course,
  course_name: '과목',
  term_id: term,
  title: `과제 ${id}`,
  due_at: due,
  url: 'https://classroom.school.test/x',
  submitted: 0,
  done: 0,
  archived: 0,
});

describe('the statements the desktop host lets through', () => {
  it("hold every statement of the store's operations", async () => {
    // Only what the calls below send is checked, so a new operation, or a new branch with SQL of
    // its own, has to be exercised here too.
    const sent = new Set<string>();
    const calendar = new LocalCalendar();
    install({ sqlite: recording(sent), scheduler: new LocalScheduler(), secureStore: new LocalSecureStore(), cookies: new LocalCookieStore(), calendar });
    await setSetting('calendar', calendar.addCalendar({ title: '학교 과제' }).id);
    await setSetting('course_filter', '["1","3"]');
    await setSetting('term', '10');
    await saveCourses(
      [
        { id: '1', rows: [row('1', '11', '10', '2025-03-01T00:00:00.000Z')] },
        { id: '2', rows: [row('2', '21', '10', null)] },
      ],
      '10',
      { term: '10' },
    );
    // Assignment 11 is saved again with its due date moved from 1 to 2 March, so this save meets a
    // stored row that differs.
    await saveCourse('1', '10', [row('1', '11', '10', '2025-03-02T00:00:00.000Z')]);
    // In term 20, row 11 carries the id already stored for term 10, while row 12 gets an id unlike
    // the usual address.
    await saveCourse('1', '20', [row('1', '11', '20', null), { ...row('1', '12', '20', null), id: 'elsewhere/12' }]);
    // An empty list for a course that had row 21 covers a course whose assignments are all gone.
    await saveCourse('2', '10', []);
    await getSetting('term');
    await getAssignments('10');
    await firstAssignments('10', 20, true, Date.parse('2025-02-01T00:00:00.000Z'), ['1']);
    await setDone(row('1', '11', '10', null).id, true);
    await recentChanges('10');
    await exportCalendar('10');
    await exportAssignment('10', row('1', '11', '10', null).id);
    // The event list is replaced by one id that the test never created.
    await removeAppEvents({ ...(await appEvents()), eventIds: ['gone'] });
    const db = await database();
    await writeLink(db, { assignment_id: 'a', calendar_id: 'c', event_id: 'e', fingerprint: 'f' });
    await readLink(db, 'a', 'c');
    await deleteLink(db, 'a', 'c');
    await disconnectSchool();
    await eraseLocalAssignments();
    // An empty set would pass the next check, so this demands at least 16 distinct texts; repeats
    // count once.
    expect(sent.size).toBeGreaterThan(15);
    expect([...sent].filter((sql) => !appStatement(sql))).toEqual([]);
  });
});
