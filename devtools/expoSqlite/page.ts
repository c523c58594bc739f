// The page of the expo-sqlite test: the phone's adapter over the library's
// web implementation, and the store on top of it. The test drives it through
// `window.expoSqliteLab`. What the erase needs besides the database (the daily
// task, the personal key, the cookies) lives in memory here.
import { openDatabaseAsync } from 'expo-sqlite';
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

install({ sqlite: expoSqlite((name) => openDatabaseAsync(name)), scheduler, secureStore, cookies: new LocalCookieStore() });

const lab = {
  /** A connection of its own on a database file of its own, beside the store's. */
  connection: async (name: string) => expoConnection(await openDatabaseAsync(name)),
  database,
  getSetting,
  setSetting,
  saveCourses,
  getAssignments,
  eraseLocalAssignments,
};

export type ExpoSqliteLab = typeof lab;

declare global {
  interface Window {
    expoSqliteLab: ExpoSqliteLab;
  }
}

window.expoSqliteLab = lab;
