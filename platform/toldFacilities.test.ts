// Each facility a library answers for tells its failures in one Korean
// sentence, whichever implementation is installed; our own sentences and a
// transaction body's own failure pass unchanged.
import { describe, expect, it } from 'vitest';
import { CALENDAR_ACCESS_NEEDED } from './calendar';
import { RedirectRefused } from './http';
import { LocalCalendar } from './local/calendar';
import { LocalCookieStore } from './local/cookies';
import { nodeHttp } from './local/http';
import { LocalScheduler } from './local/scheduler';
import { LocalSecureStore } from './local/secureStore';
import { nodeSqlite } from './local/sqlite';
import { facility, install } from './registry';
import { ShownError } from '../core/shownError';
import {
  CALENDAR_EDITOR_FAILED,
  CALENDAR_PERMISSION_FAILED,
  CALENDAR_READ_FAILED,
  CALENDAR_WRITE_FAILED,
  COOKIES_FAILED,
  DATABASE_FAILED,
  NETWORK_FAILED,
  SCHEDULER_FAILED,
  SECURE_STORE_FAILED,
} from './toldFacilities';

/**
 * This is a plain Error with a technical English message, so a wrapper that let it through would
 * fail both the type check and the sentence check below.
 */
const library = new Error('Calendar with id 42 could not be found');

describe('a facility failure', () => {
  // Each row holds a name, an action and the expected sentence. The action is a function so that
  // its `install` runs inside its own test; run while the table is built, later rows would replace
  // the calendar that earlier rows installed.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a calendar write',
      async () => {
        const calendar = new LocalCalendar({ calendars: [{ id: 'c', title: '학교' }] });
        // The fault sits on the inner calendar, while the call below goes to the object that
        // `facility` hands out, so the error has to cross the wrapper's `createEvent` before the
        // test sees it.
        calendar.faults.fail('createEvent', library);
        install({ calendar });
        const fields = {
          title: 't',
          startDate: '2025-03-01T00:00:00.000Z',
          endDate: '2025-03-01T01:00:00.000Z',
          timeZone: 'Asia/Seoul',
          notes: '',
          alarms: [],
        };
        return facility('calendar').createEvent('c', fields);
      },
      CALENDAR_WRITE_FAILED,
    ],
    [
      'a calendar read',
      async () => {
        const calendar = new LocalCalendar();
        calendar.faults.fail('calendars', library);
        install({ calendar });
        return facility('calendar').calendars();
      },
      CALENDAR_READ_FAILED,
    ],
    [
      'a permission read',
      async () => {
        const calendar = new LocalCalendar();
        // A TypeError raised inside the implementation is told like any other library failure.
        // Only one thrown by a transaction's body keeps its identity, as a later test shows.
        calendar.faults.fail('permission', new TypeError("Cannot read properties of null (reading 'status')"));
        install({ calendar });
        return facility('calendar').permission();
      },
      CALENDAR_PERMISSION_FAILED,
    ],
    [
      "the calendar's editor",
      async () => {
        const calendar = new LocalCalendar();
        // The sentence is chosen per method, not per facility: the same `library` error gives the
        // write sentence from `createEvent` and the editor sentence here.
        calendar.faults.fail('openEventEditor', library);
        install({ calendar });
        return facility('calendar').openEventEditor({
          title: 't',
          startDate: '2025-03-01T00:00:00.000Z',
          endDate: '2025-03-01T01:00:00.000Z',
          timeZone: 'Asia/Seoul',
          notes: '',
        });
      },
      CALENDAR_EDITOR_FAILED,
    ],
    [
      'a statement',
      async () => {
        install({ sqlite: nodeSqlite() });
        // Opening succeeds and the missing table makes `get` fail, so this row exercises the
        // executor's wrapper rather than the one around `open`.
        return (await facility('sqlite').open('assignments.db')).get('SELECT * FROM nowhere');
      },
      DATABASE_FAILED,
    ],
    [
      'the secure store',
      async () => {
        const store = new LocalSecureStore();
        store.faults.fail('read', library);
        install({ secureStore: store });
        return facility('secureStore').read('k');
      },
      SECURE_STORE_FAILED,
    ],
    [
      'the scheduler',
      async () => {
        const scheduler = new LocalScheduler();
        scheduler.faults.fail('register', library);
        install({ scheduler });
        return facility('scheduler').register('t', { minimumIntervalMinutes: 1440 });
      },
      SCHEDULER_FAILED,
    ],
    [
      "the web view's cookies",
      async () => {
        const cookies = new LocalCookieStore();
        cookies.faults.fail('flush', library);
        install({ cookies });
        return facility('cookies').flush();
      },
      COOKIES_FAILED,
    ],
    [
      'HTTP with nothing listening',
      async () => {
        // The route sends the made-up host to a port where nothing listens, so the failure comes
        // from a real connection attempt instead of an injected fault.
        install({ http: nodeHttp({ routes: { 'nowhere.school.test': { port: 9 } } }) });
        return facility('http').get('https://nowhere.school.test/');
      },
      NETWORK_FAILED,
    ],
  ])('of %s reaches the student as one sentence, the library error kept as its cause', async (_name, fail, sentence) => {
    // Catching turns the rejection into a value. If the call resolved by mistake, `failure` would
    // be its result and the instance check would fail.
    const failure = await fail().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ShownError);
    // Any Error is accepted as the cause because the database and HTTP rows produce their own
    // errors, not `library`.
    expect(failure).toMatchObject({ message: sentence, cause: expect.any(Error) });
  });

  it('that is already one of ours passes unchanged', async () => {
    const calendar = new LocalCalendar();
    const refusal = new ShownError(CALENDAR_ACCESS_NEEDED);
    calendar.faults.fail('openEventEditor', refusal);
    install({ calendar });
    // `toBe` compares identity, so a new ShownError with the same text would not pass.
    await expect(facility('calendar').openEventEditor({ title: 't', startDate: '', endDate: '', timeZone: '', notes: '' })).rejects.toBe(refusal);
    const redirect = new RedirectRefused('https://lms.school.test/login');
    install({ http: { get: () => Promise.reject(redirect) } });
    await expect(facility('http').get('https://lms.school.test/api/v1/x')).rejects.toBe(redirect);
  });

  it("leaves a transaction body's own failure as it is, and tells a failed statement inside it", async () => {
    install({ sqlite: nodeSqlite() });
    const db = await facility('sqlite').open('assignments.db');
    const own = new TypeError('a bug of the caller');
    // The wrapper records what the body threw and rethrows that very object. Without the record,
    // this TypeError, which is no ShownError, would come out as the database sentence.
    await expect(db.exclusive(() => Promise.reject(own))).rejects.toBe(own);
    await db.exec('CREATE TABLE t (v TEXT NOT NULL) STRICT');
    // The insert breaks NOT NULL inside the transaction. The wrapped `tx` turns that into a
    // ShownError, which then counts as the body's own failure and leaves `exclusive` without a
    // second wrapping.
    const statement = await db.exclusive((tx) => tx.run('INSERT INTO t VALUES (NULL)')).catch((error: unknown) => error);
    expect(statement).toMatchObject({ message: DATABASE_FAILED });
  });
});

describe('installing', () => {
  it('the same database again hands out the same facility, so the store keeps its one connection', () => {
    const sqlite = nodeSqlite();
    install({ sqlite });
    const first = facility('sqlite');
    // The wrapper is looked up by implementation object, so identity decides: a second
    // `nodeSqlite()` would get a wrapper of its own.
    install({ sqlite });
    expect(facility('sqlite')).toBe(first);
  });
});
