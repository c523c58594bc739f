// The calendar provider of this machine: calendars and events in memory and,
// when given a folder, in "calendar.json" there, read on creation. Each change
// rewrites the file through a temporary one, so a crash leaves the last whole
// state. Events keep their creation order, which is the provider's order.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CalendarEvent, CalendarPermission, CalendarProvider, DeviceCalendar, EventDraft, EventFields } from '../calendar';
import { Faults } from './faults';
import { readJsonFile, writeFileWhole, writeJsonFile } from './stateFile';
import { icsCalendar } from './ics';

export const CALENDAR_FILE = 'calendar.json';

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
  /** Folder of "calendar.json"; without it everything lives in memory. */
  folder?: string;
  /** The status before anyone asked; "granted" unless told. */
  permission?: CalendarPermission;
  /** What the user answers when asked; "granted" unless told. */
  answer?: 'granted' | 'denied';
  /** The calendars of a provider that has no stored state yet. */
  calendars?: CalendarSeed[];
  /** Shows the new-event editor (the desktop host's own); without it the draft is only recorded. */
  editor?: (draft: EventDraft) => Promise<void>;
}

// The texts are kept beside the instants: a range query hands out many events.
interface StoredEvent {
  id: string;
  calendarId: string;
  title: string;
  start: number;
  end: number;
  startDate: string;
  endDate: string;
  timeZone: string;
  notes: string;
  alarms: number[];
}

interface State {
  nextId: number;
  calendars: DeviceCalendar[];
  events: StoredEvent[];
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

function broken(): never {
  throw new Error(`캘린더 파일(${CALENDAR_FILE})의 형식이 올바르지 않습니다.`);
}

function fields(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) broken();
  return value as Record<string, unknown>;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : broken();
}

function optionalStr(value: unknown): string | null {
  return value === null || value === undefined ? null : str(value);
}

function minutes(value: unknown): number[] {
  if (!Array.isArray(value)) broken();
  return value.map((m: unknown) => (typeof m === 'number' && Number.isInteger(m) ? m : broken()));
}

/** The stored state, checked; anything else in the file is an error rather than a silent loss. */
function storedState(value: unknown): State {
  const r = fields(value);
  const nextId = r.nextId;
  if (typeof nextId !== 'number' || !Number.isInteger(nextId) || nextId < 1) broken();
  if (!Array.isArray(r.calendars) || !Array.isArray(r.events)) broken();
  const calendars = r.calendars.map((item: unknown): DeviceCalendar => {
    const c = fields(item);
    if (typeof c.allowsModifications !== 'boolean') broken();
    const id = str(c.id);
    if (!CALENDAR_ID.test(id)) broken();
    return { id, title: str(c.title), allowsModifications: c.allowsModifications, sourceName: optionalStr(c.sourceName), ownerAccount: optionalStr(c.ownerAccount) };
  });
  const events = r.events.map((item: unknown): StoredEvent => {
    const e = fields(item);
    const start = Date.parse(str(e.startDate));
    const end = Date.parse(str(e.endDate));
    if (Number.isNaN(start) || Number.isNaN(end)) broken();
    return { id: str(e.id), calendarId: str(e.calendarId), title: str(e.title), ...span(start, end), timeZone: str(e.timeZone), notes: str(e.notes), alarms: minutes(e.alarms) };
  });
  return { nextId, calendars, events };
}

function shown(e: StoredEvent): CalendarEvent {
  return {
    id: e.id,
    calendarId: e.calendarId,
    title: e.title,
    startDate: e.startDate,
    endDate: e.endDate,
    timeZone: e.timeZone,
    notes: e.notes,
    alarms: [...e.alarms],
  };
}

function timed(start: number, end: number): void {
  if (end < start) throw new Error('일정의 끝이 시작보다 앞설 수 없습니다.');
}

function span(start: number, end: number): Pick<StoredEvent, 'start' | 'end' | 'startDate' | 'endDate'> {
  return { start, end, startDate: new Date(start).toISOString(), endDate: new Date(end).toISOString() };
}

export class LocalCalendar implements CalendarProvider {
  readonly faults = new Faults<CalendarOperation>();
  /** Every draft the new-event editor was opened with, oldest first. */
  readonly drafts: EventDraft[] = [];
  private status: CalendarPermission;
  private answer: 'granted' | 'denied';
  private nextId = 1;
  private readonly calendarList: DeviceCalendar[] = [];
  private readonly events = new Map<string, StoredEvent>();
  private readonly folder: string | undefined;
  private readonly editor: ((draft: EventDraft) => Promise<void>) | undefined;

  constructor(options: LocalCalendarOptions = {}) {
    this.folder = options.folder;
    this.status = options.permission ?? 'granted';
    this.answer = options.answer ?? 'granted';
    this.editor = options.editor;
    const file = this.folder === undefined ? undefined : path.join(this.folder, CALENDAR_FILE);
    const stored = readJsonFile(file);
    if (stored !== undefined) {
      const state = storedState(stored);
      this.nextId = state.nextId;
      this.calendarList.push(...state.calendars);
      for (const e of state.events) this.events.set(e.id, e);
    } else {
      for (const seed of options.calendars ?? []) this.addCalendar(seed);
    }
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
    const found: CalendarEvent[] = [];
    for (const e of this.events.values()) {
      if (e.calendarId === calendarId && e.start <= to && e.end >= from) found.push(shown(e));
    }
    return found;
  }

  async createEvent(calendarId: string, event: EventFields): Promise<string> {
    this.faults.enter('createEvent');
    this.granted();
    this.writable(calendarId);
    const start = instant(event.startDate);
    const end = instant(event.endDate);
    timed(start, end);
    const id = `event-${this.nextId}`;
    this.nextId += 1;
    this.events.set(id, { id, calendarId, title: event.title, ...span(start, end), timeZone: event.timeZone, notes: event.notes, alarms: [...event.alarms] });
    this.persist();
    return id;
  }

  async updateEvent(id: string, event: Partial<EventFields>): Promise<void> {
    this.faults.enter('updateEvent');
    this.granted();
    const stored = this.existing(id);
    this.writable(stored.calendarId);
    const start = event.startDate === undefined ? stored.start : instant(event.startDate);
    const end = event.endDate === undefined ? stored.end : instant(event.endDate);
    timed(start, end);
    const next: StoredEvent = {
      ...stored,
      title: event.title ?? stored.title,
      ...span(start, end),
      timeZone: event.timeZone ?? stored.timeZone,
      notes: event.notes ?? stored.notes,
      alarms: event.alarms === undefined ? stored.alarms : [...event.alarms],
    };
    this.events.set(id, next);
    this.persist();
  }

  async deleteEvent(id: string): Promise<void> {
    this.faults.enter('deleteEvent');
    this.granted();
    this.writable(this.existing(id).calendarId);
    this.events.delete(id);
    this.persist();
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
    let id = seed.id;
    if (id === undefined) {
      id = `calendar-${this.nextId}`;
      this.nextId += 1;
    }
    if (this.calendarList.some((c) => c.id === id)) throw new Error(`이미 있는 캘린더입니다: ${id}`);
    const calendar: DeviceCalendar = {
      id: calendarId(id),
      title: seed.title,
      allowsModifications: seed.allowsModifications ?? true,
      sourceName: seed.sourceName ?? null,
      ownerAccount: seed.ownerAccount ?? null,
    };
    this.calendarList.push(calendar);
    this.persist();
    return { ...calendar };
  }

  setAllowsModifications(id: string, allowed: boolean): void {
    this.calendarOf(id).allowsModifications = allowed;
    this.persist();
  }

  /** Removes the calendar with its events. */
  removeCalendar(id: string): void {
    const index = this.calendarList.findIndex((c) => c.id === id);
    if (index < 0) throw new Error(`캘린더를 찾을 수 없습니다: ${id}`);
    this.calendarList.splice(index, 1);
    for (const e of [...this.events.values()]) if (e.calendarId === id) this.events.delete(e.id);
    this.persist();
  }

  /** The events of one calendar in the provider's order. */
  eventsOf(calendarId: string): CalendarEvent[] {
    return [...this.events.values()].filter((e) => e.calendarId === calendarId).map(shown);
  }

  /** Writes each calendar as "{calendar id}.ics" into the folder; yields the files written. */
  writeIcs(folder: string, stamp = Date.now()): string[] {
    mkdirSync(folder, { recursive: true });
    return this.calendarList.map((calendar) => {
      const file = path.join(folder, `${calendar.id}.ics`);
      writeFileWhole(file, icsCalendar(calendar, this.eventsOf(calendar.id), stamp), { private: true });
      return file;
    });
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

  private existing(id: string): StoredEvent {
    const found = this.events.get(id);
    if (found === undefined) throw new Error(`일정을 찾을 수 없습니다: ${id}`);
    return found;
  }

  private persist(): void {
    if (this.folder === undefined) return;
    mkdirSync(this.folder, { recursive: true });
    const state = { nextId: this.nextId, calendars: this.calendarList, events: [...this.events.values()].map(shown) };
    writeJsonFile(path.join(this.folder, CALENDAR_FILE), state, { private: true });
  }
}


