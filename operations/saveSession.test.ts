/*
 * Saves a made-up collected term through `saveSession` and reads the result back from the store
 * and from a local calendar. `payload` builds the input, and `beforeEach` gives each test a new
 * database, a chosen calendar and a fixed date, so stored times can be compared exactly. The cases
 * follow the save's own order: refusal before any write, rows and settings together, then the
 * calendar mirror, which may fail or be cut off by an erase without damaging the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShownError } from '../core/shownError';
import { CALENDAR_PERMISSION_FAILED } from '../platform/toldFacilities';
import { CALENDAR_ACCESS_NEEDED } from '../platform/calendar';
import { classroomOrigin } from '../core/config';
import { LocalCalendar } from '../platform/local/calendar';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import { getAssignments } from '../store/assignments';
import { database, getSetting, setSetting } from '../store/database';
import type { Term } from '../store/records';
import { LocalCookieStore } from '../platform/local/cookies';
import { LocalScheduler } from '../platform/local/scheduler';
import { LocalSecureStore } from '../platform/local/secureStore';
import type { EventFields } from '../platform/calendar';
import { eraseLocalAssignments } from './erase';
import { saveSession } from './saveSession';
import { ENDED } from './underEnding';

const NOW = Date.parse('2025-03-10T00:00:00.000Z');
const origin = classroomOrigin;
const terms: Term[] = [{ id: '31', name: '2025년 1학기', start_at: '2025-03-01T00:00:00+09:00', end_at: null, count: 1 }];

/**
 * `more` adds assignments beside the first one, all with the same due time: 5 gives titles
 * numbered 2 to 6, six assignments in total.
 */
function payload(user = 4821, due = '2025-03-14T23:59:00+09:00', more = 0) {
  const extra = Array.from({ length: more }, (_, n) => ({ id: 90100 + n, title: `과제 ${n + 2}`, due_at: due, submitted: false }));
  return {
    origin,
    user_id: user,
    term: { id: '31', name: '2025년 1학기' },
    courses: [
      { id: 1201, name: '자료구조', term_id: '31', complete: true, assignments: [{ id: 90011, title: '과제 1', due_at: due, submitted: false }, ...extra] },
    ],
  };
}

/** A calendar that starts an erase when the mirror writes its first event. */
class ErasedAtFirstEvent extends LocalCalendar {
  /**
   * Stays null until the first event; the test awaits it to know that the erase has finished.
   */
  erasing: Promise<void> | null = null;

  override createEvent(calendarId: string, event: EventFields): Promise<string> {
    // Later events reuse the erase already started. It is not awaited here, because an erase lets
    // the write under way finish, and the two could then wait for each other.
    this.erasing ??= eraseLocalAssignments();
    return super.createEvent(calendarId, event);
  }
}

let calendar: LocalCalendar;

beforeEach(async () => {
  // Only the date is faked; real timers keep running, so asynchronous work in the facilities is
  // not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  calendar = new LocalCalendar();
  install({ sqlite: nodeSqlite(), calendar });
  // The mirror's target must be in the settings before a save, as `saveSession` takes no calendar
  // argument.
  await setSetting('calendar', calendar.addCalendar({ title: '학교 과제' }).id);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Row order stands for the order of insertion, which lets the first test check the sequence in
 * which the import writes its settings.
 */
async function settingKeys(): Promise<string[]> {
  const rows = (await (await database()).all('SELECT key FROM settings ORDER BY rowid')) as { key: string }[];
  return rows.map((r) => r.key);
}

describe('saveSession', () => {
  it('stores the rows and the settings of the import in their order, and mirrors the term', async () => {
    expect(await saveSession(payload(), origin, '31', terms)).toEqual({ added: 1, changed: 0, courses: 1, calendarError: '' });
    // Keys starting with `calendar` are left out: the setup stores one before the import, and the
    // mirror may add its own.
    expect((await settingKeys()).filter((k) => !k.startsWith('calendar'))).toEqual([
      'owner',
      'origin',
      'term',
      'term_name',
      'auth_mode',
      'connection',
      'terms',
      'last_success',
      'last_attempt',
      'sync_error',
      'daily',
    ]);
    const stored = Object.fromEntries(
      await Promise.all((['owner', 'origin', 'term_name', 'terms', 'last_success', 'daily'] as const).map(async (k) => [k, await getSetting(k)])),
    );
    expect(stored).toEqual({
      owner: `${origin}/4821`,
      origin,
      term_name: '2025년 1학기',
      terms: JSON.stringify(terms),
      last_success: '2025-03-10T00:00:00.000Z',
      daily: 'false',
    });
    // 23:59 at +09:00 is 14:59 UTC on the same day; due times are stored in UTC.
    expect((await getAssignments('31')).map((a) => a.due_at)).toEqual(['2025-03-14T14:59:00.000Z']);
    expect(calendar.eventsOf((await getSetting('calendar')) ?? '')).toHaveLength(1);
    // The same assignment id with a due date one day later counts as changed, not added.
    expect(await saveSession(payload(4821, '2025-03-15T23:59:00+09:00'), origin, '31', terms)).toMatchObject({ added: 0, changed: 1 });
  });

  it('stores every collected name with each lone surrogate as one U+FFFD, the terms list too', async () => {
    const odd = payload();
    // Half of a surrogate pair with no partner. The cases cover a high half at the end of a text
    // and a low half in the middle; the terms list needs its own, as it arrives as a separate
    // argument.
    odd.term.name = '2025년\uD800';
    const [course] = odd.courses;
    if (course === undefined) throw new Error('no course');
    course.name = '자료\uDC00구조';
    course.assignments[0]!.title = '과제\uDBFF';
    await saveSession(odd, origin, '31', [{ ...terms[0]!, name: '2025년\uD800' }]);
    const [row] = await getAssignments('31');
    expect([row?.title, row?.course_name, await getSetting('term_name')]).toEqual(['과제\uFFFD', '자료\uFFFD구조', '2025년\uFFFD']);
    expect(JSON.parse((await getSetting('terms')) ?? '')).toEqual([{ ...terms[0], name: '2025년\uFFFD' }]);
    expect(calendar.eventsOf((await getSetting('calendar')) ?? '').map((e) => e.title)).toEqual(['[자료\uFFFD구조] 과제\uFFFD']);
  });

  it('writes nothing when the payload belongs to another account', async () => {
    // The payload's user gives an owner ending in /4821, so it does not match this one and is
    // refused before the save's write begins.
    await setSetting('owner', `${origin}/1`);
    await expect(saveSession(payload(), origin, '31', terms)).rejects.toThrow('기존 과제를 가져온 vAR 계정으로 로그인해 주세요.');
    expect(await getAssignments('31')).toEqual([]);
    expect(await getSetting('term')).toBeNull();
  });

  // A `ShownError` keeps its sentence and any other error is replaced by the platform's. An empty
  // sentence needs the fallback text, since "" in `calendarError` means that the mirror succeeded.
  it.each([
    ['its own sentence', new ShownError(CALENDAR_ACCESS_NEEDED), CALENDAR_ACCESS_NEEDED],
    ["the library's text", new Error('Calendar with id 42 could not be found'), CALENDAR_PERMISSION_FAILED],
    ['a sentence of ours left empty', new ShownError(''), '캘린더 반영 실패'],
  ])('keeps the import when the mirror fails with %s, storing the failure', async (_name, error, text) => {
    calendar.faults.fail('permission', error);
    // The save resolves instead of rejecting, because the rows and settings were committed before
    // the mirror ran.
    expect(await saveSession(payload(), origin, '31', terms)).toEqual({ added: 1, changed: 0, courses: 1, calendarError: text });
    expect(await getSetting('calendar_error')).toBe(text);
    expect(await getAssignments('31')).toHaveLength(1);
    expect(await getSetting('connection')).toBe('connected');
  });

  it("is final against an erase that starts at the mirror's first event write: no link, row or setting is left", async () => {
    const erasing = new ErasedAtFirstEvent();
    // The erase disconnects first, so it needs a scheduler, a key store and cookies, which the
    // shared setup does not install. The database is new as well, hence the calendar setting is
    // written again.
    install({ sqlite: nodeSqlite(), calendar: erasing, scheduler: new LocalScheduler(), secureStore: new LocalSecureStore(), cookies: new LocalCookieStore() });
    await setSetting('calendar', erasing.addCalendar({ title: '학교 과제' }).id);
    // Six assignments are due, so the mirror still has events to write when the erase ends its
    // run.
    await expect(saveSession(payload(4821, '2025-03-14T23:59:00+09:00', 5), origin, '31', terms)).rejects.toThrow(ENDED);
    // The save can reject before the erase is through; the tables are read only once both are
    // over.
    await erasing.erasing;
    const db = await database();
    expect(await db.all('SELECT * FROM calendar_links')).toEqual([]);
    expect(await db.all('SELECT * FROM assignments')).toEqual([]);
    // An erase keeps `school_uid`, but nothing here ever set it, so no key remains.
    expect(await settingKeys()).toEqual([]);
    // The one event whose write was under way when the erase began stays, as every event does after an erase.
    expect(erasing.eventsOf((await erasing.calendars())[0]?.id ?? '')).toHaveLength(1);
  });
});
