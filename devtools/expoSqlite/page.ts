// The page of the expo-sqlite test: the phone's adapter over the library's
// web implementation, and the store on top of it. The test drives it through
// `window.expoSqliteLab`. What the erase and the mirror need besides the
// database (the daily task, the personal key, the cookies, a calendar) lives
// in memory here. Every call the adapter makes into the library is counted,
// as each would cross into native code on a phone.
import { openDatabaseAsync, type SQLiteBindParams } from 'expo-sqlite';
import { exportCalendar, TERM_ROWS } from '../../calendar/export';
import { termLinks } from '../../calendar/links';
import type { ExpoDatabase } from '../../platform/native/sqlite';
import { memoryCalendar } from './memoryCalendar';
import { LocalCookieStore } from '../../platform/local/cookies';
import { expoConnection, expoSqlite } from '../../platform/native/sqlite';
import { install } from '../../platform/registry';
import type { Scheduler } from '../../platform/scheduler';
import type { SecureStore } from '../../platform/secureStore';
import { getAssignments, saveCourses } from '../../store/assignments';
import { database, getSetting, setSetting } from '../../store/database';
import { eraseLocalAssignments } from '../../operations/erase';

const registered = new Set<string>();
const scheduler: Scheduler = {
  status: async () => 'available',
  isRegistered: async (name) => registered.has(name),
  register: async (name) => void registered.add(name),
  unregister: async (name) => void registered.delete(name),
};
const entries = new Map<string, string>();
const secureStore: SecureStore = {
  read: async (key) => entries.get(key) ?? null,
  write: async (key, value) => void entries.set(key, value),
  remove: async (key) => void entries.delete(key),
};

let driverCalls = 0;
const called = <T>(answer: T): T => ((driverCalls += 1), answer);

/**
 * The library's database, counting each call the adapter makes: a prepare, an
 * execute, a read of its rows, a finalize. The library's own objects stay
 * underneath; its result's methods are read-only, so they are shadowed.
 */
function counted(db: ExpoDatabase): ExpoDatabase {
  return {
    execAsync: (sql) => called(db.execAsync(sql)),
    prepareAsync: async (sql) => {
      const statement = await called(db.prepareAsync(sql));
      const execute = async (params: SQLiteBindParams) => {
        const result = await called(statement.executeAsync(params));
        return Object.create(result, {
          getFirstAsync: { value: () => called(result.getFirstAsync()) },
          getAllAsync: { value: () => called(result.getAllAsync()) },
        }) as typeof result;
      };
      return Object.create(statement, {
        executeAsync: { value: execute },
        finalizeAsync: { value: () => called(statement.finalizeAsync()) },
      }) as typeof statement;
    },
  };
}

const LAB_CALENDAR = { id: 'school', title: '학교 일정', allowsModifications: true, sourceName: null, ownerAccount: null };

install({
  sqlite: expoSqlite(async (name) => counted(await openDatabaseAsync(name))),
  scheduler,
  secureStore,
  cookies: new LocalCookieStore(),
  calendar: memoryCalendar(LAB_CALENDAR),
});

const lab = {
  /** A connection of its own on a database file of its own, beside the store's. */
  connection: async (name: string) => expoConnection(await openDatabaseAsync(name)),
  database,
  getSetting,
  setSetting,
  saveCourses,
  getAssignments,
  eraseLocalAssignments,
  exportCalendar,
  /** What a mirror cannot do without: the term's rows and their links, one statement each. */
  readTermAndLinks: async (term: string) => {
    const db = await database();
    return [(await db.all(TERM_ROWS, [term])).length, (await termLinks(db, term, LAB_CALENDAR.id)).size];
  },
  driverCalls: () => driverCalls,
};

export type ExpoSqliteLab = typeof lab;

declare global {
  interface Window {
    expoSqliteLab: ExpoSqliteLab;
  }
}

window.expoSqliteLab = lab;
