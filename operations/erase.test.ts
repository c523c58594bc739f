import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { COOKIES_FAILED, DATABASE_FAILED, SCHEDULER_FAILED } from '../platform/toldFacilities';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalCookieStore } from '../platform/local/cookies';
import { LocalScheduler } from '../platform/local/scheduler';
import { LocalSecureStore } from '../platform/local/secureStore';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { DAILY_TASK } from '../sync/daily';
import { saveCourses } from '../store/assignments';
import { DATABASE_FILE, database, getSetting } from '../store/database';
import { disconnectSchool, eraseLocalAssignments } from './erase';
import type { Assignment } from '../store/records';

/**
 * The ASCII part is what the erase test searches for in the raw database file, so it must be text
 * that occurs nowhere else.
 */
const TITLE = 'ZEBRA-QUOKKA-7731 과제';

function row(id: string, due: string | null, title = `과제 ${id}`): Assignment {
  return {
    id: `o/1/${id}`,
    source_id: id,
    course_id: '1',
    course_name: '과목',
    term_id: '10',
    title,
    due_at: due,
    url: 'u',
    submitted: 0,
    done: 0,
    archived: 0,
  };
}

let scheduler: LocalScheduler;
let store: LocalSecureStore;
let cookies: LocalCookieStore;
let dir: string;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'peltaro-erase-'));
  scheduler = new LocalScheduler();
  store = new LocalSecureStore();
  cookies = new LocalCookieStore();
  install({ sqlite: nodeSqlite({ directory: dir }), scheduler, secureStore: store, cookies });
  await saveCourses([{ id: '1', rows: [row('1', '2025-03-01T00:00:00.000Z', TITLE), row('2', null)] }], '10', {
    term: '10',
    connection: 'connected',
    calendar: 'c1',
    school_uid: 'u1',
    daily: 'true',
    course_filter: '["1"]',
    include_quizzes: 'true',
  });
  // The same ids again, with row 1 due a day later: the assignments stay at two and the moved date
  // leaves the single row in `changes`.
  await saveCourses([{ id: '1', rows: [row('1', '2025-03-02T00:00:00.000Z', TITLE), row('2', null)] }], '10');
  const db = await database();
  // The link names `o/1/1`, the id that `row('1', …)` builds.
  await db.run('INSERT INTO calendar_links VALUES (?, ?, ?, ?)', ['o/1/1', 'c1', 'e1', 'f']);
  await store.write('var-personal-key', 'key-1');
  await scheduler.register(DAILY_TASK, { minimumIntervalMinutes: 1440 });
  cookies.set('classroom.school.test', 'session', 's');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Row counts in the order assignments, changes, calendar links; the seeded store gives [2, 1, 1].
 * A table name cannot be a bound parameter, so it is put into the text, from the constants below
 * only.
 */
async function counts(): Promise<number[]> {
  const db = await database();
  const n = async (table: string) => ((await db.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n;
  return [await n('assignments'), await n('changes'), await n('calendar_links')];
}

describe('disconnectSchool', () => {
  it('forgets login, key and task, and keeps every assignment and other setting', async () => {
    await disconnectSchool();
    expect(cookies.jar.size).toBe(0);
    expect(cookies.flushed).toBe(1);
    expect(await store.read('var-personal-key')).toBeNull();
    expect(await scheduler.isRegistered(DAILY_TASK)).toBe(false);
    expect([await getSetting('connection'), await getSetting('daily'), await getSetting('calendar')]).toEqual(['disconnected', 'false', 'c1']);
    expect(await counts()).toEqual([2, 1, 1]);
  });

  it('stops at a failing step and keeps what earlier steps did', async () => {
    // Clearing the cookies comes after the daily task and the key, so both are already gone when
    // it fails, and the flush behind it is never reached.
    cookies.faults.fail('clearAll', new Error('cookie store busy'));
    await expect(disconnectSchool()).rejects.toThrow(COOKIES_FAILED);
    expect(await scheduler.isRegistered(DAILY_TASK)).toBe(false);
    expect(await store.read('var-personal-key')).toBeNull();
    expect(cookies.faults.calls('flush')).toBe(0);
    // The seed was 'true' and the closing transaction of the disconnect never ran, so an earlier
    // step wrote this.
    expect(await getSetting('daily')).toBe('false');
  });
});

describe('eraseLocalAssignments', () => {
  it('empties the tables but "school_uid", leaves no trace of a title and compacts the file', async () => {
    await eraseLocalAssignments();
    expect(await counts()).toEqual([0, 0, 0]);
    const db = await database();
    expect(await db.all('SELECT key, value FROM settings')).toEqual([{ key: 'school_uid', value: 'u1' }]);
    // The disconnect wrote 'disconnected' here first; the last delete then removed that row too.
    expect(await getSetting('connection')).toBeNull();
    // Deleted rows can linger in free pages and in the write-ahead log. No free page and an empty
    // log mean that the main file read below is all there is to search.
    expect(await db.get('PRAGMA freelist_count')).toEqual({ freelist_count: 0 });
    expect(statSync(path.join(dir, `${DATABASE_FILE}-wal`)).size).toBe(0);
    const bytes = readFileSync(path.join(dir, DATABASE_FILE));
    expect(bytes.includes(Buffer.from('ZEBRA-QUOKKA-7731'))).toBe(false);
  });

  it('deletes nothing when the disconnect fails', async () => {
    // The disconnect is awaited before the deleting transaction opens, so its failure leaves all
    // three tables untouched.
    scheduler.faults.fail('isRegistered', new Error('scheduler down'));
    await expect(eraseLocalAssignments()).rejects.toThrow(SCHEDULER_FAILED);
    expect(await counts()).toEqual([2, 1, 1]);
  });

  it('undoes all four deletes when the transaction fails', async () => {
    const db = await database();
    // A trigger makes the last delete fail inside the transaction.
    await db.exec("CREATE TRIGGER keep BEFORE DELETE ON settings WHEN old.key = 'term' BEGIN SELECT RAISE(ABORT, 'settings locked'); END;");
    // The caller sees the platform's sentence; the trigger's own text survives only as the cause.
    await expect(eraseLocalAssignments()).rejects.toMatchObject({ message: DATABASE_FAILED, cause: { message: 'settings locked' } });
    expect(await counts()).toEqual([2, 1, 1]);
    expect(await getSetting('term')).toBe('10');
  });

  it("waits for another task's transaction instead of interleaving with it", async () => {
    const db = await database();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds its transaction open at the gate, so the erase starts while another writer is in the
    // middle of its work.
    const other = db.exclusive(async (tx) => {
      await gate;
      await tx.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', ['term_name', 'x']);
    });
    // Not awaited yet: the erase waits for the other transaction, which waits for `release`, so
    // awaiting here would hang.
    const erase = eraseLocalAssignments();
    release();
    await Promise.all([other, erase]);
    // The other transaction committed first, so the erase removed its row too.
    expect(await getSetting('term_name')).toBeNull();
    expect(await counts()).toEqual([0, 0, 0]);
  });
});
