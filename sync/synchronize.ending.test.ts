// An erase or a disconnect that lands at any point of a running
// synchronization: started just before each call the run makes to a facility
// (the database, a transaction's statements, the calendar, the secure store,
// HTTP and the reading of a body), it is final. Whatever the run does after
// the ending has finished reaches neither the store nor the calendar.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lmsDefaultOrigin } from '../core/config';
import { sampleSchool, STUDENT } from '../devtools/lms/fixture';
import { startLms, type Lms } from '../devtools/lms/server';
import type { Http } from '../platform/http';
import { LocalCalendar } from '../platform/local/calendar';
import { LocalCookieStore } from '../platform/local/cookies';
import { nodeHttp } from '../platform/local/http';
import { LocalScheduler } from '../platform/local/scheduler';
import { LocalSecureStore } from '../platform/local/secureStore';
import { nodeSqlite } from '../platform/local/sqlite';
import { install } from '../platform/registry';
import type { SqlConnection, SqlExecutor, SqliteFacility } from '../platform/sqlite';
import { database, setSetting } from '../store/database';
import { disconnectSchool, eraseLocalAssignments } from '../operations/erase';
import { LEASE_LOST, connectPersonal, synchronize } from './synchronize';

/**
 * The fixture and the faked clock are both built from this instant, so the sample term is still
 * running when a synchronization checks its end. A real clock would let the term lapse.
 */
const NOW = Date.parse('2025-10-01T12:00:00+09:00');
const CALENDAR = 'school';

let lms: Lms;
beforeAll(async () => {
  lms = await startLms({ fixture: sampleSchool(NOW) });
});
afterAll(() => lms?.stop());
beforeEach(() => {
  // Faking Date alone leaves real timers and I/O callbacks running; the HTTPS round trips to the
  // server need them.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

type Hook = (point: string) => void;

/** The object with `hook` called, with the method's name, before each of its methods runs. */
function tapped<T extends object>(target: T, name: string, hook: Hook, wrap: (method: string, result: unknown) => unknown = (_m, r) => r): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      const value: unknown = Reflect.get(object, key, receiver);
      if (typeof value !== 'function' || typeof key !== 'string') return value;
      // The hook runs before the method and is not awaited, so whatever it starts races the very
      // call it announces. The method is applied to the real object, not the proxy, so calls an
      // object makes on itself are not reported.
      return (...args: unknown[]) => {
        hook(`${name}.${key}`);
        return wrap(key, Reflect.apply(value, object, args));
      };
    },
  });
}

/**
 * Rebuilds the connection by hand because tapping alone would miss the statements inside a
 * transaction. A leased write shows up as "db.exclusive", then "tx.get" for the lease check, then
 * the statements of the write. Opening the database is not a point.
 */
function tappedSqlite(sqlite: SqliteFacility, hook: Hook): SqliteFacility {
  return {
    open: async (file) => {
      const connection = await sqlite.open(file);
      const tx = (inner: SqlExecutor): SqlExecutor => tapped(inner, 'tx', hook);
      const outer: SqlConnection = tapped(connection, 'db', hook);
      return {
        exec: (sql) => outer.exec(sql),
        run: (sql, params) => outer.run(sql, params),
        runEach: (sql, rows) => outer.runEach(sql, rows),
        get: (sql, params) => outer.get(sql, params),
        all: (sql, params) => outer.all(sql, params),
        exclusive: (body) => outer.exclusive((inner) => body(tx(inner))),
      };
    },
  };
}

function tappedHttp(http: Http, hook: Hook): Http {
  return {
    get: async (url, request) => {
      hook(`http.get ${new URL(url).pathname}`);
      // The response is tapped too, so an ending can also land between the arrival of the answer
      // and the reading of its body.
      return tapped(await http.get(url, request), 'body', hook);
    },
  };
}

interface World {
  calendar: LocalCalendar;
  secureStore: LocalSecureStore;
  /** The facility calls the run has made so far, once `armed`. */
  points: string[];
  /**
   * While false, calls pass through unrecorded. That keeps the setup, the ending's own calls and
   * the snapshots out of the numbering.
   */
  armed: boolean;
  /** Called before each call while armed. */
  onPoint: (index: number) => void;
}

async function world(): Promise<World> {
  const w: World = {
    calendar: new LocalCalendar({ calendars: [{ id: CALENDAR, title: '학교' }] }),
    secureStore: new LocalSecureStore(),
    points: [],
    armed: false,
    onPoint: () => undefined,
  };
  const hook: Hook = (point) => {
    if (!w.armed) return;
    w.points.push(point);
    // The point is pushed first, so the index passed on is its zero-based position: the first call
    // gives 0, matching `points.entries()` below.
    w.onPoint(w.points.length - 1);
  };
  lms.setFixture(sampleSchool(NOW));
  install({
    sqlite: tappedSqlite(nodeSqlite(), hook),
    secureStore: tapped(w.secureStore, 'secureStore', hook),
    calendar: tapped(w.calendar, 'calendar', hook),
    scheduler: new LocalScheduler(),
    cookies: new LocalCookieStore(),
    http: tappedHttp(nodeHttp({ routes: lms.routes }), hook),
  });
  // Connecting uses the same tapped facilities, but the world is not armed yet. The term must be
  // set as well, or the run would skip before it takes a lease.
  await connectPersonal(lmsDefaultOrigin, STUDENT.personalKey);
  await setSetting('term', '31');
  await setSetting('calendar', CALENDAR);
  return w;
}

/**
 * Collects what a run can write: the four tables, the calendar's events and the stored key. The
 * fixed row order lets two snapshots be compared directly.
 */
async function snapshot(w: World): Promise<unknown> {
  const db = await database();
  const rows = async (sql: string): Promise<unknown[]> => db.all(sql);
  return {
    settings: await rows('SELECT key, value FROM settings ORDER BY key'),
    assignments: await rows('SELECT * FROM assignments ORDER BY id'),
    changes: await rows('SELECT * FROM changes ORDER BY id'),
    links: await rows('SELECT * FROM calendar_links ORDER BY assignment_id'),
    events: w.calendar.eventsOf(CALENDAR),
    key: await w.secureStore.read('var-personal-key'),
  };
}

/** The facility calls of one undisturbed run, in order. */
async function undisturbedPoints(): Promise<string[]> {
  const w = await world();
  w.armed = true;
  // A skipped or partly failed baseline would yield a shorter list of points, and the loop below
  // would then leave places untried.
  expect(await synchronize(true)).toMatchObject({ courses: 2, errors: [] });
  w.armed = false;
  return w.points;
}

const endings = [
  ['an erase', eraseLocalAssignments],
  ['a disconnect', disconnectSchool],
] as const;

describe.each(endings)('%s during a synchronization', (_name, end) => {
  it('is final wherever it lands', async () => {
    const points = await undisturbedPoints();
    expect(points.length).toBeGreaterThan(40);
    const outcomes: string[] = [];
    for (const [index, point] of points.entries()) {
      const w = await world();
      const ending: { done: Promise<unknown> | null } = { done: null };
      w.onPoint = (at) => {
        if (at !== index || ending.done !== null) return;
        // Disarmed before the ending starts, so its own database calls cannot count as further
        // points. The snapshot is chained to the ending and is taken while the run may still be
        // going.
        w.armed = false;
        ending.done = end().then(() => snapshot(w));
      };
      w.armed = true;
      // A rejection becomes a string, so one unexpected error does not cut the loop short; its
      // text ends up in `outcomes` and fails the filter at the end.
      const outcome = await synchronize(true).then(
        (summary) => (summary.skipped === true ? 'skipped' : 'finished'),
        (error: unknown) => (error instanceof Error && error.message === LEASE_LOST ? 'stopped' : String(error)),
      );
      // A run that never reached this index would otherwise pass without having been interrupted.
      expect(ending.done, `${index} ${point}`).not.toBeNull();
      const atEnding = await ending.done;
      const after = await snapshot(w);
      expect(after, `${index} ${point}: written after the ending`).toEqual(atEnding);
      // Equal snapshots would also result from an ending that did nothing, so its effect is
      // checked too. An erase must empty everything, while a disconnect is held only to its two
      // settings and the missing key.
      expect(after, `${index} ${point}: not ended`).toMatchObject(
        end === eraseLocalAssignments
          ? { settings: [], assignments: [], changes: [], links: [], key: null }
          : {
              settings: expect.arrayContaining([
                { key: 'connection', value: 'disconnected' },
                { key: 'daily', value: 'false' },
              ]),
              key: null,
            },
      );
      outcomes.push(outcome);
    }
    // The run stops (or, finding the key already gone, skips) wherever the ending lands, unless its
    // last write (the lease check and two settings) is under way.
    const finished = outcomes.indexOf('finished');
    expect(outcomes.slice(0, finished).filter((o) => o !== 'stopped' && o !== 'skipped')).toEqual([]);
    expect(outcomes.slice(finished).filter((o) => o !== 'finished')).toEqual([]);
    // The "db.get" is the lease check of the mirror's guard, made outside a transaction. The last
    // "db.run" is `releaseLease`, which runs when the summary is already settled.
    expect(points.slice(finished)).toEqual(['db.get', 'db.run', 'db.run', 'db.run']);
  });
});
