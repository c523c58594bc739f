// The calendar provider of this machine: calendars and events in SQLite, in
// "calendar.db" of the given folder, else in memory. Each change is one
// transaction, so a killed host leaves the last whole state, and a change
// costs the same however many events there are. Events keep their creation
// order (their row order), which is the provider's order.
//
// With `icsFolder`, every calendar is also written there as "{id}.ics" once
// the changes have settled, not after each one: a mirror run of thousands of
// events writes each file once. The files are derived: a provider opened on
// the folder writes them again, so a host killed before they settled loses
// nothing.
import { closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CalendarEvent, CalendarPermission, CalendarProvider, DeviceCalendar, EventDraft, EventFields } from '../calendar';
import { Faults } from './faults';
import { readJsonFile, writeFileWhole } from './stateFile';
import { icsCalendar } from './ics';

export const CALENDAR_DATABASE = 'calendar.db';
/** The earlier whole-state file; read once into the database, then removed. */
export const CALENDAR_FILE = 'calendar.json';
/** Quiet time after the last change before the .ics files are written. */
export const ICS_SETTLE = 300;

export type CalendarOperation = keyof CalendarProvider;

export interface CalendarSeed {
  /** Letters, digits, "_" and "-" (it names the calendar's .ics file); made up when absent. */
  id?: string;
  title: string;
  allowsModifications?: boolean;
  sourceName?: string | null;
  ownerAccount?: string | null;
}

export interface LocalCalendarOptions {
  /** Folder of "calendar.db"; without it everything lives in memory. */
  folder?: string;
  /** Where each calendar is kept written as "{calendar id}.ics"; none unless told. */
  icsFolder?: string;
  /** The status before anyone asked; "granted" unless told. */
  permission?: CalendarPermission;
  /** What the user answers when asked; "granted" unless told. */
  answer?: 'granted' | 'denied';
  /** The calendars of a provider that has no stored state yet. */
  calendars?: CalendarSeed[];
  /** Shows the new-event editor (the desktop host's own); without it the draft is only recorded. */
  editor?: (draft: EventDraft) => Promise<void>;
}

// The range query looks back from its start by the longest event ever stored,
// so it reads the index over the range only, not over every earlier event.
const SCHEMA = `
CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE calendars (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  allows_modifications INTEGER NOT NULL,
  source_name TEXT,
  owner_account TEXT
);
CREATE TABLE events (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  calendar_id TEXT NOT NULL,
  title TEXT NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  time_zone TEXT NOT NULL,
  notes TEXT NOT NULL,
  alarms TEXT NOT NULL
);
CREATE INDEX events_by_start ON events (calendar_id, start_ms);
INSERT INTO counters (name, value) VALUES ('next_id', 1), ('longest', 0);
`;

const EVENT_COLUMNS = 'id, calendar_id, title, start_ms, end_ms, time_zone, notes, alarms';
const CALENDAR_COLUMNS = 'id, title, allows_modifications, source_name, owner_account';

const SQL = {
  ready: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'counters'",
  nextId: "UPDATE counters SET value = value + 1 WHERE name = 'next_id' RETURNING value - 1 AS id",
  setNextId: "UPDATE counters SET value = ? WHERE name = 'next_id'",
  longer: "UPDATE counters SET value = ? WHERE name = 'longest' AND value < ?",
  calendars: `SELECT ${CALENDAR_COLUMNS} FROM calendars ORDER BY rowid`,
  calendar: `SELECT ${CALENDAR_COLUMNS} FROM calendars WHERE id = ?`,
  addCalendar: `INSERT INTO calendars (${CALENDAR_COLUMNS}) VALUES (?, ?, ?, ?, ?)`,
  setAllows: 'UPDATE calendars SET allows_modifications = ? WHERE id = ?',
  removeCalendar: 'DELETE FROM calendars WHERE id = ?',
  removeEvents: 'DELETE FROM events WHERE calendar_id = ?',
  event: `SELECT ${EVENT_COLUMNS} FROM events WHERE id = ?`,
  eventsOf: `SELECT ${EVENT_COLUMNS} FROM events WHERE calendar_id = ? ORDER BY seq`,
  inRange: `SELECT ${EVENT_COLUMNS} FROM events WHERE calendar_id = ? AND start_ms <= ?
    AND start_ms >= ? - (SELECT value FROM counters WHERE name = 'longest') AND end_ms >= ? ORDER BY seq`,
  create: `INSERT INTO events (${EVENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  update: 'UPDATE events SET title = ?, start_ms = ?, end_ms = ?, time_zone = ?, notes = ?, alarms = ? WHERE id = ?',
  remove: 'DELETE FROM events WHERE id = ?',
} as const;

interface StoredCalendars {
  nextId: number;
  calendars: DeviceCalendar[];
  events: CalendarEvent[];
}

const CALENDAR_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ZONED_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

function instant(text: string): number {
  const millis = ZONED_INSTANT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(millis)) throw new Error(`일정 시각이 올바르지 않습니다: ${text}`);
  return millis;
}

function calendarId(id: string): string {
  if (!CALENDAR_ID.test(id)) throw new Error(`캘린더 id가 올바르지 않습니다: ${id}`);
  return id;
}

/** Read checks name the file whose content failed them. */
interface Reader {
  broken(): never;
  fields(value: unknown): Record<string, unknown>;
  str(value: unknown): string;
  optionalStr(value: unknown): string | null;
  whole(value: unknown): number;
  minutes(value: unknown): number[];
  iso(millis: number): string;
  storedId(value: unknown): string;
}

function reader(file: string): Reader {
  const broken: () => never = () => {
    throw new Error(`캘린더 파일(${file})의 형식이 올바르지 않습니다.`);
  };
  const fields = (value: unknown): Record<string, unknown> => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) broken();
    return value as Record<string, unknown>;
  };
  const str = (value: unknown): string => (typeof value === 'string' ? value : broken());
  const optionalStr = (value: unknown): string | null => (value === null || value === undefined ? null : str(value));
  const whole = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) ? value : broken());
  const minutes = (value: unknown): number[] => {
    if (!Array.isArray(value)) broken();
    return value.map(whole);
  };
  const iso = (millis: number): string => {
    const date = new Date(millis);
    return Number.isNaN(date.getTime()) ? broken() : date.toISOString();
  };
  const storedId = (value: unknown): string => {
    const id = str(value);
    return CALENDAR_ID.test(id) ? id : broken();
  };
  return { broken, fields, str, optionalStr, whole, minutes, iso, storedId };
}

const fromDatabase: Reader = reader(CALENDAR_DATABASE);
const fromFile: Reader = reader(CALENDAR_FILE);

function calendarRow(row: unknown): DeviceCalendar {
  const { fields, str, optionalStr, whole, storedId } = fromDatabase;
  const r = fields(row);
  return { id: storedId(r.id), title: str(r.title), allowsModifications: whole(r.allows_modifications) === 1, sourceName: optionalStr(r.source_name), ownerAccount: optionalStr(r.owner_account) };
}

function eventRow(row: unknown): CalendarEvent {
  const { fields, str, whole, minutes, iso } = fromDatabase;
  const r = fields(row);
  let alarms: unknown;
  try {
    alarms = JSON.parse(str(r.alarms));
  } catch {
    fromDatabase.broken();
  }
  return {
    id: str(r.id),
    calendarId: str(r.calendar_id),
    title: str(r.title),
    startDate: iso(whole(r.start_ms)),
    endDate: iso(whole(r.end_ms)),
    timeZone: str(r.time_zone),
    notes: str(r.notes),
    alarms: minutes(alarms),
  };
}

/** The earlier file's state, checked; anything else in it is an error rather than a silent loss. */
function storedFile(value: unknown): StoredCalendars {
  const { fields, str, optionalStr, minutes, storedId } = fromFile;
  const r = fields(value);
  const { nextId, calendars, events } = r;
  if (typeof nextId !== 'number' || !Number.isInteger(nextId) || nextId < 1) fromFile.broken();
  if (!Array.isArray(calendars) || !Array.isArray(events)) fromFile.broken();
  return {
    nextId,
    calendars: calendars.map((item: unknown): DeviceCalendar => {
      const c = fields(item);
      if (typeof c.allowsModifications !== 'boolean') fromFile.broken();
      return { id: storedId(c.id), title: str(c.title), allowsModifications: c.allowsModifications, sourceName: optionalStr(c.sourceName), ownerAccount: optionalStr(c.ownerAccount) };
    }),
    events: events.map((item: unknown): CalendarEvent => {
      const e = fields(item);
      const startDate = str(e.startDate);
      const endDate = str(e.endDate);
      if (Number.isNaN(Date.parse(startDate)) || Number.isNaN(Date.parse(endDate))) fromFile.broken();
      return { id: str(e.id), calendarId: str(e.calendarId), title: str(e.title), startDate, endDate, timeZone: str(e.timeZone), notes: str(e.notes), alarms: minutes(e.alarms) };
    }),
  };
}

function timed(start: number, end: number): void {
  if (end < start) throw new Error('일정의 끝이 시작보다 앞설 수 없습니다.');
}

/** Opens the database readable by the user only; the journal files SQLite adds take the same mode. */
function opened(folder: string | undefined): Database.Database {
  if (folder === undefined) return new Database(':memory:');
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, CALENDAR_DATABASE);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a committed change outlives a killed process; only a power loss can take the last few back.
  db.pragma('synchronous = NORMAL');
  return db;
}

export class LocalCalendar implements CalendarProvider {
  readonly faults = new Faults<CalendarOperation>();
  /** Every draft the new-event editor was opened with, oldest first. */
  readonly drafts: EventDraft[] = [];
  private status: CalendarPermission;
  private answer: 'granted' | 'denied';
  private readonly db: Database.Database;
  private readonly sql: { [K in keyof typeof SQL]: Database.Statement };
  private readonly editor: ((draft: EventDraft) => Promise<void>) | undefined;
  private readonly icsFolder: string | undefined;
  private icsWritten: string[] = [];
  private icsPending: boolean;
  private lastChange = 0;
  private icsTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: LocalCalendarOptions = {}) {
    this.status = options.permission ?? 'granted';
    this.answer = options.answer ?? 'granted';
    this.editor = options.editor;
    this.icsFolder = options.icsFolder;
    this.icsPending = options.icsFolder !== undefined;
    const { folder } = options;
    this.db = opened(folder);
    try {
      const fresh = this.db.prepare(SQL.ready).get() === undefined;
      const earlier = fresh && folder !== undefined ? readJsonFile(path.join(folder, CALENDAR_FILE)) : undefined;
      const state = earlier === undefined ? undefined : storedFile(earlier);
      // The tables and their first content commit together, so a crash here leaves a database that starts over.
      this.db.exec('BEGIN IMMEDIATE');
      if (fresh) this.db.exec(SCHEMA);
      this.sql = this.prepared();
      if (state !== undefined) this.imported(state);
      else if (fresh) for (const seed of options.calendars ?? []) this.addCalendar(seed);
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.close();
      throw error;
    }
    // From the commit on the database holds what the earlier file held.
    if (folder !== undefined) rmSync(path.join(folder, CALENDAR_FILE), { force: true });
  }

  async requestPermission(): Promise<CalendarPermission> {
    this.faults.enter('requestPermission');
    if (this.status === 'undetermined') this.status = this.answer;
    return this.status;
  }

  async permission(): Promise<CalendarPermission> {
    this.faults.enter('permission');
    return this.status;
  }

  async calendars(): Promise<DeviceCalendar[]> {
    this.faults.enter('calendars');
    this.granted();
    return this.calendarList();
  }

  async event(id: string): Promise<CalendarEvent | null> {
    this.faults.enter('event');
    this.granted();
    const row: unknown = this.sql.event.get(id);
    return row === undefined ? null : eventRow(row);
  }

  async eventsInRange(calendarId: string, start: string, end: string): Promise<CalendarEvent[]> {
    this.faults.enter('eventsInRange');
    this.granted();
    this.calendarOf(calendarId);
    const from = instant(start);
    const to = instant(end);
    return this.sql.inRange.all(calendarId, to, from, from).map(eventRow);
  }

  async createEvent(calendarId: string, event: EventFields): Promise<string> {
    this.faults.enter('createEvent');
    this.granted();
    this.writable(calendarId);
    const start = instant(event.startDate);
    const end = instant(event.endDate);
    timed(start, end);
    const id = this.db.transaction(() => {
      const made = `event-${this.takeId()}`;
      this.sql.create.run(made, calendarId, event.title, start, end, event.timeZone, event.notes, JSON.stringify(event.alarms));
      this.sql.longer.run(end - start, end - start);
      return made;
    })();
    this.changed();
    return id;
  }

  async updateEvent(id: string, event: Partial<EventFields>): Promise<void> {
    this.faults.enter('updateEvent');
    this.granted();
    const stored = this.existing(id);
    this.writable(stored.calendarId);
    const start = instant(event.startDate ?? stored.startDate);
    const end = instant(event.endDate ?? stored.endDate);
    timed(start, end);
    this.db.transaction(() => {
      this.sql.update.run(
        event.title ?? stored.title,
        start,
        end,
        event.timeZone ?? stored.timeZone,
        event.notes ?? stored.notes,
        JSON.stringify(event.alarms ?? stored.alarms),
        id,
      );
      this.sql.longer.run(end - start, end - start);
    })();
    this.changed();
  }

  async deleteEvent(id: string): Promise<void> {
    this.faults.enter('deleteEvent');
    this.granted();
    this.writable(this.existing(id).calendarId);
    this.sql.remove.run(id);
    this.changed();
  }

  async openEventEditor(draft: EventDraft): Promise<void> {
    this.faults.enter('openEventEditor');
    timed(instant(draft.startDate), instant(draft.endDate));
    this.drafts.push({ ...draft });
    await this.editor?.(draft);
  }

  // What the user does in the phone's settings and calendar app; not counted.

  setPermission(status: CalendarPermission): void {
    this.status = status;
  }

  setAnswer(answer: 'granted' | 'denied'): void {
    this.answer = answer;
  }

  addCalendar(seed: CalendarSeed): DeviceCalendar {
    const calendar = this.db.transaction((): DeviceCalendar => {
      const id = seed.id ?? `calendar-${this.takeId()}`;
      if (this.sql.calendar.get(id) !== undefined) throw new Error(`이미 있는 캘린더입니다: ${id}`);
      const made: DeviceCalendar = {
        id: calendarId(id),
        title: seed.title,
        allowsModifications: seed.allowsModifications ?? true,
        sourceName: seed.sourceName ?? null,
        ownerAccount: seed.ownerAccount ?? null,
      };
      this.insertCalendar(made);
      return made;
    })();
    this.changed();
    return { ...calendar };
  }

  setAllowsModifications(id: string, allowed: boolean): void {
    this.calendarOf(id);
    this.sql.setAllows.run(allowed ? 1 : 0, id);
  }

  /** Removes the calendar with its events. */
  removeCalendar(id: string): void {
    this.db.transaction(() => {
      if (this.sql.removeCalendar.run(id).changes === 0) throw new Error(`캘린더를 찾을 수 없습니다: ${id}`);
      this.sql.removeEvents.run(id);
    })();
    this.changed();
  }

  /** The events of one calendar in the provider's order. */
  eventsOf(calendarId: string): CalendarEvent[] {
    return this.sql.eventsOf.all(calendarId).map(eventRow);
  }

  /** Writes each calendar as "{calendar id}.ics" into the folder; yields the files written. */
  writeIcs(folder: string, stamp = Date.now()): string[] {
    mkdirSync(folder, { recursive: true });
    return this.calendarList().map((calendar) => {
      const file = path.join(folder, `${calendar.id}.ics`);
      writeFileWhole(file, icsCalendar(calendar, this.eventsOf(calendar.id), stamp), { private: true });
      return file;
    });
  }

  /** The .ics files of `icsFolder`, written first when something changed since they last were. */
  icsFiles(): string[] {
    if (this.icsFolder === undefined) return [];
    if (this.icsTimer !== undefined) clearTimeout(this.icsTimer);
    this.icsTimer = undefined;
    if (this.icsPending) {
      this.icsWritten = this.writeIcs(this.icsFolder);
      this.icsPending = false;
    }
    return [...this.icsWritten];
  }

  /** Writes what is pending and lets go of the database. */
  close(): void {
    try {
      this.icsFiles();
    } finally {
      this.db.close();
    }
  }

  private prepared(): { [K in keyof typeof SQL]: Database.Statement } {
    const out: Partial<Record<keyof typeof SQL, Database.Statement>> = {};
    for (const key of Object.keys(SQL) as (keyof typeof SQL)[]) out[key] = this.db.prepare(SQL[key]);
    return out as { [K in keyof typeof SQL]: Database.Statement };
  }

  private imported(state: StoredCalendars): void {
    for (const calendar of state.calendars) this.insertCalendar(calendar);
    for (const e of state.events) {
      const start = Date.parse(e.startDate);
      const end = Date.parse(e.endDate);
      this.sql.create.run(e.id, e.calendarId, e.title, start, end, e.timeZone, e.notes, JSON.stringify(e.alarms));
      this.sql.longer.run(end - start, end - start);
    }
    this.sql.setNextId.run(state.nextId);
  }

  private insertCalendar(c: DeviceCalendar): void {
    this.sql.addCalendar.run(c.id, c.title, c.allowsModifications ? 1 : 0, c.sourceName, c.ownerAccount);
  }

  private takeId(): number {
    const row: unknown = this.sql.nextId.get();
    return fromDatabase.whole(fromDatabase.fields(row).id);
  }

  private calendarList(): DeviceCalendar[] {
    return this.sql.calendars.all().map(calendarRow);
  }

  /** Marks the .ics files stale and writes them once no change came for `ICS_SETTLE` ms. */
  private changed(): void {
    if (this.icsFolder === undefined) return;
    this.icsPending = true;
    this.lastChange = Date.now();
    if (this.icsTimer === undefined) this.settleAfter(ICS_SETTLE);
  }

  // Re-armed for the rest of the quiet time rather than for every change.
  private settleAfter(ms: number): void {
    this.icsTimer = setTimeout(() => {
      this.icsTimer = undefined;
      const quiet = Date.now() - this.lastChange;
      if (quiet < ICS_SETTLE) {
        this.settleAfter(ICS_SETTLE - quiet);
        return;
      }
      try {
        this.icsFiles();
      } catch {
        // Still pending: the next icsFiles() or close() writes again and raises what fails then.
      }
    }, ms);
  }

  private granted(): void {
    if (this.status !== 'granted') throw new Error('캘린더 접근 권한이 없습니다.');
  }

  private calendarOf(id: string): DeviceCalendar {
    const row: unknown = this.sql.calendar.get(id);
    if (row === undefined) throw new Error(`캘린더를 찾을 수 없습니다: ${id}`);
    return calendarRow(row);
  }

  private writable(id: string): void {
    if (!this.calendarOf(id).allowsModifications) throw new Error('이 캘린더는 수정할 수 없습니다.');
  }

  private existing(id: string): CalendarEvent {
    const row: unknown = this.sql.event.get(id);
    if (row === undefined) throw new Error(`일정을 찾을 수 없습니다: ${id}`);
    return eventRow(row);
  }
}
