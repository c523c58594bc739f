// The calendar provider of this machine. Its calendars and events are held
// in memory and kept in SQLite, in "calendar.db" of the given folder (else in
// memory only), read once on creation. Each change is one statement or one
// transaction, so a killed host leaves the last whole state, and a change
// costs the same however many events there are. Events keep their creation
// order, which is the provider's order. A range query looks only at the days
// it covers, widened by the longest event held.
//
// With `icsFolder`, every calendar is also written there as "{id}.ics" once
// the changes have settled, not after each one: a mirror run of thousands of
// events writes each file once. The files are derived: a provider writes them
// when it opens, so a host killed before they settled loses nothing. Each
// event keeps a random UID, so the files of two data folders never share one,
// and the instant and count of its changes, so a calendar that imports a file
// again takes an event as new only when it changed.
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CalendarEvent, CalendarPermission, CalendarProvider, DeviceCalendar, EventDraft, EventFields } from '../calendar';
import { Faults } from './faults';
import { readJsonFile, writeFileWhole } from './stateFile';
import { icsCalendar, type IcsEvent } from './ics';
import { DAY } from '../../core/instants';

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
  /** The clock of the events' revisions; Date.now unless told. */
  now?: () => number;
}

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
INSERT INTO counters (name, value) VALUES ('next_id', 1);
`;

// Added after the first release; a database from before gets them on opening.
const REVISION_COLUMNS: [name: string, type: string][] = [
  ['uid', 'TEXT'],
  ['modified_ms', 'INTEGER'],
  ['sequence', 'INTEGER NOT NULL DEFAULT 0'],
];

const EVENT_COLUMNS = 'id, calendar_id, title, start_ms, end_ms, time_zone, notes, alarms, uid, modified_ms, sequence';
const CALENDAR_COLUMNS = 'id, title, allows_modifications, source_name, owner_account';

const SQL = {
  ready: "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'counters'",
  nextId: "SELECT value FROM counters WHERE name = 'next_id'",
  setNextId: "UPDATE counters SET value = ? WHERE name = 'next_id'",
  calendars: `SELECT ${CALENDAR_COLUMNS} FROM calendars ORDER BY rowid`,
  addCalendar: `INSERT INTO calendars (${CALENDAR_COLUMNS}) VALUES (?, ?, ?, ?, ?)`,
  setAllows: 'UPDATE calendars SET allows_modifications = ? WHERE id = ?',
  removeCalendar: 'DELETE FROM calendars WHERE id = ?',
  removeEvents: 'DELETE FROM events WHERE calendar_id = ?',
  events: `SELECT ${EVENT_COLUMNS} FROM events ORDER BY seq`,
  create: `INSERT INTO events (${EVENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  update: 'UPDATE events SET title = ?, start_ms = ?, end_ms = ?, time_zone = ?, notes = ?, alarms = ?, modified_ms = ?, sequence = ? WHERE id = ?',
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
  return {
    id: storedId(r.id),
    title: str(r.title),
    allowsModifications: whole(r.allows_modifications) === 1,
    sourceName: optionalStr(r.source_name),
    ownerAccount: optionalStr(r.owner_account),
  };
}

/** What the .ics file tells of an event besides its fields. */
interface Revision {
  uid: string;
  modified: number;
  sequence: number;
}

function revisionRow(row: unknown): Revision {
  const { fields, str, whole } = fromDatabase;
  const r = fields(row);
  return { uid: str(r.uid), modified: whole(r.modified_ms), sequence: whole(r.sequence) };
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
      return {
        id: storedId(c.id),
        title: str(c.title),
        allowsModifications: c.allowsModifications,
        sourceName: optionalStr(c.sourceName),
        ownerAccount: optionalStr(c.ownerAccount),
      };
    }),
    events: events.map((item: unknown): CalendarEvent => {
      const e = fields(item);
      const startDate = str(e.startDate);
      const endDate = str(e.endDate);
      if (Number.isNaN(Date.parse(startDate)) || Number.isNaN(Date.parse(endDate))) fromFile.broken();
      return {
        id: str(e.id),
        calendarId: str(e.calendarId),
        title: str(e.title),
        startDate,
        endDate,
        timeZone: str(e.timeZone),
        notes: str(e.notes),
        alarms: minutes(e.alarms),
      };
    }),
  };
}

function timed(start: number, end: number): void {
  if (end < start) throw new Error('일정의 끝이 시작보다 앞설 수 없습니다.');
}

/** Whole minutes, as the database is read back: anything else stored would keep the file from opening. */
function checkedAlarms(alarms: readonly number[] | undefined): void {
  if (alarms !== undefined && !alarms.every(Number.isInteger)) throw new Error('일정 알림은 분 단위 정수여야 합니다.');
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

// An event as held: its texts as the provider answers them, its instants for the range query.
interface Held {
  seq: number;
  event: CalendarEvent;
  start: number;
  end: number;
  revision: Revision;
}

// Held events are frozen, so they are handed out as they are: a range query
// over a busy week answers hundreds of them for every row the mirror looks up.
function shown({ event }: Held): CalendarEvent {
  return event;
}

/** Only the fields of an event are taken, whatever else the given record holds. */
function held(seq: number, e: CalendarEvent, start: number, end: number, revision: Revision): Held {
  const event: CalendarEvent = {
    id: e.id,
    calendarId: e.calendarId,
    title: e.title,
    startDate: new Date(start).toISOString(),
    endDate: new Date(end).toISOString(),
    timeZone: e.timeZone,
    notes: e.notes,
    alarms: Object.freeze([...e.alarms]) as number[],
  };
  return { seq, event: Object.freeze(event), start, end, revision };
}

type Statements = { -readonly [K in keyof typeof SQL]: Database.Statement };

export class LocalCalendar implements CalendarProvider {
  readonly faults = new Faults<CalendarOperation>();
  /** Every draft the new-event editor was opened with, oldest first. */
  readonly drafts: EventDraft[] = [];
  private status: CalendarPermission;
  private answer: 'granted' | 'denied';
  private readonly db: Database.Database;
  private readonly sql: Statements;
  private nextId = 1;
  private readonly calendarList: DeviceCalendar[] = [];
  /** In creation order: an update keeps an event's place. */
  private readonly events = new Map<string, Held>();
  /** Per calendar, the events by the day of their start. */
  private readonly days = new Map<string, Map<number, Held[]>>();
  private longest = 0;
  private seq = 0;
  private readonly editor: ((draft: EventDraft) => Promise<void>) | undefined;
  private readonly icsFolder: string | undefined;
  private icsWritten: string[] = [];
  private icsPending = true;
  private lastChange = 0;
  private icsTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly now: () => number;

  constructor(options: LocalCalendarOptions = {}) {
    this.now = options.now ?? Date.now;
    this.status = options.permission ?? 'granted';
    this.answer = options.answer ?? 'granted';
    this.editor = options.editor;
    this.icsFolder = options.icsFolder;
    const { folder } = options;
    this.db = opened(folder);
    try {
      const fresh = this.db.prepare(SQL.ready).get() === undefined;
      const earlier = fresh && folder !== undefined ? readJsonFile(path.join(folder, CALENDAR_FILE)) : undefined;
      const state = earlier === undefined ? undefined : storedFile(earlier);
      // The tables and their first content commit together, so a crash here leaves a database that starts over.
      this.db.exec('BEGIN IMMEDIATE');
      if (fresh) this.db.exec(SCHEMA);
      this.revised();
      this.sql = this.prepared();
      if (state !== undefined) this.imported(state);
      else if (fresh) for (const seed of options.calendars ?? []) this.addCalendar(seed);
      else this.loaded();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.close();
      throw error;
    }
    // From the commit on the database holds what the earlier file held.
    if (folder !== undefined) rmSync(path.join(folder, CALENDAR_FILE), { force: true });
    this.icsFiles();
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
    return this.calendarList.map((c) => ({ ...c }));
  }

  async event(id: string): Promise<CalendarEvent | null> {
    this.faults.enter('event');
    this.granted();
    const found = this.events.get(id);
    return found === undefined ? null : shown(found);
  }

  async eventsInRange(calendarId: string, start: string, end: string): Promise<CalendarEvent[]> {
    this.faults.enter('eventsInRange');
    this.granted();
    this.calendarOf(calendarId);
    const from = instant(start);
    const to = instant(end);
    const byDay = this.days.get(calendarId);
    if (byDay === undefined) return [];
    const first = Math.floor((from - this.longest) / DAY);
    const last = Math.floor(to / DAY);
    const found: Held[] = [];
    let ordered = true;
    const take = (bucket: Held[] | undefined): void => {
      if (bucket === undefined) return;
      for (const h of bucket) {
        if (h.start > to || h.end < from) continue;
        if (found.length > 0 && found[found.length - 1]!.seq > h.seq) ordered = false;
        found.push(h);
      }
    };
    if (last - first < byDay.size) for (let day = first; day <= last; day += 1) take(byDay.get(day));
    else for (const bucket of byDay.values()) take(bucket);
    if (!ordered) found.sort((a, b) => a.seq - b.seq);
    return found.map(shown);
  }

  async createEvent(calendarId: string, event: EventFields): Promise<string> {
    this.faults.enter('createEvent');
    this.granted();
    this.writable(calendarId);
    const start = instant(event.startDate);
    const end = instant(event.endDate);
    timed(start, end);
    checkedAlarms(event.alarms);
    const id = `event-${this.nextId}`;
    const revision = this.newRevision();
    this.db.transaction(() => {
      this.insertEvent({ ...event, id, calendarId }, start, end, revision);
      this.sql.setNextId.run(this.nextId + 1);
    })();
    this.nextId += 1;
    this.hold(held(this.seq++, { ...event, id, calendarId }, start, end, revision));
    this.changed();
    return id;
  }

  async updateEvent(id: string, event: Partial<EventFields>): Promise<void> {
    this.faults.enter('updateEvent');
    this.granted();
    const stored = this.existing(id);
    this.writable(stored.event.calendarId);
    const start = event.startDate === undefined ? stored.start : instant(event.startDate);
    const end = event.endDate === undefined ? stored.end : instant(event.endDate);
    timed(start, end);
    checkedAlarms(event.alarms);
    const next: CalendarEvent = {
      ...stored.event,
      title: event.title ?? stored.event.title,
      timeZone: event.timeZone ?? stored.event.timeZone,
      notes: event.notes ?? stored.event.notes,
      alarms: event.alarms ?? stored.event.alarms,
    };
    const same =
      start === stored.start &&
      end === stored.end &&
      next.title === stored.event.title &&
      next.timeZone === stored.event.timeZone &&
      next.notes === stored.event.notes &&
      next.alarms.length === stored.event.alarms.length &&
      next.alarms.every((alarm, i) => alarm === stored.event.alarms[i]);
    // An update that changes nothing keeps the revision, so the file tells no change either.
    const revision = same ? stored.revision : { ...stored.revision, modified: this.now(), sequence: stored.revision.sequence + 1 };
    this.sql.update.run(next.title, start, end, next.timeZone, next.notes, JSON.stringify(next.alarms), revision.modified, revision.sequence, id);
    this.unhold(stored);
    this.hold(held(stored.seq, next, start, end, revision));
    this.changed();
  }

  async deleteEvent(id: string): Promise<void> {
    this.faults.enter('deleteEvent');
    this.granted();
    const stored = this.existing(id);
    this.writable(stored.event.calendarId);
    this.sql.remove.run(id);
    this.unhold(stored);
    this.events.delete(id);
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
    const id = seed.id ?? `calendar-${this.nextId}`;
    if (this.calendarList.some((c) => c.id === id)) throw new Error(`이미 있는 캘린더입니다: ${id}`);
    const calendar: DeviceCalendar = {
      id: calendarId(id),
      title: seed.title,
      allowsModifications: seed.allowsModifications ?? true,
      sourceName: seed.sourceName ?? null,
      ownerAccount: seed.ownerAccount ?? null,
    };
    const made = seed.id === undefined ? 1 : 0;
    this.db.transaction(() => {
      this.insertCalendar(calendar);
      this.sql.setNextId.run(this.nextId + made);
    })();
    this.nextId += made;
    this.calendarList.push(calendar);
    this.changed();
    return { ...calendar };
  }

  setAllowsModifications(id: string, allowed: boolean): void {
    const calendar = this.calendarOf(id);
    this.sql.setAllows.run(allowed ? 1 : 0, id);
    calendar.allowsModifications = allowed;
  }

  /** Removes the calendar with its events. */
  removeCalendar(id: string): void {
    const index = this.calendarList.findIndex((c) => c.id === id);
    if (index < 0) throw new Error(`캘린더를 찾을 수 없습니다: ${id}`);
    this.db.transaction(() => {
      this.sql.removeCalendar.run(id);
      this.sql.removeEvents.run(id);
    })();
    this.calendarList.splice(index, 1);
    for (const h of [...this.events.values()]) if (h.event.calendarId === id) this.events.delete(h.event.id);
    this.days.delete(id);
    this.changed();
  }

  /** The events of one calendar in the provider's order. */
  eventsOf(calendarId: string): CalendarEvent[] {
    const found: CalendarEvent[] = [];
    for (const h of this.events.values()) if (h.event.calendarId === calendarId) found.push(shown(h));
    return found;
  }

  /** Writes each calendar as "{calendar id}.ics" into the folder; yields the files written. */
  writeIcs(folder: string): string[] {
    mkdirSync(folder, { recursive: true });
    return this.calendarList.map((calendar) => {
      const file = path.join(folder, `${calendar.id}.ics`);
      const events: IcsEvent[] = [];
      for (const h of this.events.values()) if (h.event.calendarId === calendar.id) events.push({ ...h.event, ...h.revision });
      writeFileWhole(file, icsCalendar(calendar, events));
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

  private prepared(): Statements {
    const out: Partial<Statements> = {};
    for (const key of Object.keys(SQL) as (keyof typeof SQL)[]) out[key] = this.db.prepare(SQL[key]);
    return out as Statements;
  }

  private loaded(): void {
    this.nextId = fromDatabase.whole(fromDatabase.fields(this.sql.nextId.get()).value);
    this.calendarList.push(...this.sql.calendars.all().map(calendarRow));
    for (const row of this.sql.events.all()) {
      const event = eventRow(row);
      this.hold(held(this.seq++, event, Date.parse(event.startDate), Date.parse(event.endDate), revisionRow(row)));
    }
  }

  /** The revision columns, and for events from before them a revision of their own, taken now. */
  private revised(): void {
    const columns = new Set(this.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('events'));
    for (const [name, type] of REVISION_COLUMNS) if (!columns.has(name)) this.db.exec(`ALTER TABLE events ADD COLUMN ${name} ${type}`);
    const fill = this.db.prepare('UPDATE events SET uid = ?, modified_ms = ? WHERE id = ?');
    for (const id of this.db.prepare('SELECT id FROM events WHERE uid IS NULL OR modified_ms IS NULL').pluck().all()) {
      const { uid, modified } = this.newRevision();
      fill.run(uid, modified, id);
    }
  }

  private newRevision(): Revision {
    return { uid: randomUUID(), modified: this.now(), sequence: 0 };
  }

  private insertEvent(e: CalendarEvent, start: number, end: number, r: Revision): void {
    this.sql.create.run(e.id, e.calendarId, e.title, start, end, e.timeZone, e.notes, JSON.stringify(e.alarms), r.uid, r.modified, r.sequence);
  }

  private imported(state: StoredCalendars): void {
    for (const calendar of state.calendars) {
      this.insertCalendar(calendar);
      this.calendarList.push(calendar);
    }
    for (const e of state.events) {
      const h = held(this.seq++, e, Date.parse(e.startDate), Date.parse(e.endDate), this.newRevision());
      this.insertEvent(h.event, h.start, h.end, h.revision);
      this.hold(h);
    }
    this.nextId = state.nextId;
    this.sql.setNextId.run(state.nextId);
  }

  private insertCalendar(c: DeviceCalendar): void {
    this.sql.addCalendar.run(c.id, c.title, c.allowsModifications ? 1 : 0, c.sourceName, c.ownerAccount);
  }

  private hold(h: Held): void {
    this.events.set(h.event.id, h);
    this.longest = Math.max(this.longest, h.end - h.start);
    let byDay = this.days.get(h.event.calendarId);
    if (byDay === undefined) {
      byDay = new Map();
      this.days.set(h.event.calendarId, byDay);
    }
    const day = Math.floor(h.start / DAY);
    const bucket = byDay.get(day);
    if (bucket === undefined) byDay.set(day, [h]);
    else bucket.push(h);
  }

  private unhold(h: Held): void {
    const byDay = this.days.get(h.event.calendarId);
    const day = Math.floor(h.start / DAY);
    const bucket = byDay?.get(day);
    const at = bucket?.indexOf(h) ?? -1;
    if (at >= 0) bucket?.splice(at, 1);
    if (bucket?.length === 0) byDay?.delete(day);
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
    const found = this.calendarList.find((c) => c.id === id);
    if (found === undefined) throw new Error(`캘린더를 찾을 수 없습니다: ${id}`);
    return found;
  }

  private writable(id: string): void {
    if (!this.calendarOf(id).allowsModifications) throw new Error('이 캘린더는 수정할 수 없습니다.');
  }

  private existing(id: string): Held {
    const found = this.events.get(id);
    if (found === undefined) throw new Error(`일정을 찾을 수 없습니다: ${id}`);
    return found;
  }
}
