// The mirror of a term's assignments into one calendar of the device.
//
// One-way: nothing is read back from the calendar except the marker tag in an
// event's notes, the only proof that the app made the event; an event without
// its assignment's tag is never changed or deleted. The link row's fingerprint
// decides what is skipped, so an unchanged assignment costs one link read and
// no provider call, and a run that stopped is resumed by the next one. A row
// that cannot be mirrored (its event edited, or refused by the provider) keeps
// neither the others from being mirrored nor the run from being told failed.
//
// One mirror runs at a time in the process; a second one waits for the first
// and then reads everything afresh, so two of them never both find a row
// without its event and both make one.
import { CalendarAccessNeeded, type CalendarEvent, type CalendarProvider, type DeviceCalendar } from '../platform/calendar';
import { facility } from '../platform/registry';
import type { SqlConnection } from '../platform/sqlite';
import { serialQueue } from '../platform/serialQueue';
import { DAY, INSTANT_RANGE, MINUTE, isoUtc } from '../core/instants';
import { COLUMNS } from '../store/assignments';
import { database, getSetting, setSetting } from '../store/database';
import { SETTING } from '../store/settingKeys';
import type { Assignment, CalendarLink } from '../store/records';
import { assignmentRow } from '../store/rows';
import { messageOf } from '../core/failures';
import { REMINDER_CHOICES, type ReminderDay, alarmDays, carriesMarker, dueMillis, eventFields, fingerprint, markerTag } from './event';
import { deleteLink, readLink, termLinks, writeLink } from './links';
import { ShownError } from '../core/shownError';

export { REMINDER_CHOICES, type ReminderDay } from './event';

/** What a failed mirror that carries no sentence of its own is told as. */
export const CALENDAR_FAILED = '캘린더 반영 실패';

/** The most a run may spend on its rows. */
export const EXPORT_BUDGET = MINUTE;

const NO_PERMISSION = '캘린더 접근 권한이 꺼져 있습니다. 앱에서 다시 연결해 주세요.';
const NO_CALENDAR = '선택한 캘린더가 없거나 수정할 수 없습니다. 다시 선택해 주세요.';
const BUDGET_SPENT = '일부 캘린더 일정의 반영이 남았습니다. 다음 확인 때 이어서 반영합니다.';
const EDITED_LIVE = '직접 수정된 연결 정보를 확인해 주세요. 다른 일정은 덮어쓰지 않습니다.';
const EDITED_RETIRED = '캘린더 일정의 연결 정보가 달라 수정하지 않았습니다.';

/** The stored reminder choice; anything unusable means one day before. */
export function parseReminderDays(value: string | null): ReminderDay[] {
  if (value === null) return [1];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [1];
  }
  if (!Array.isArray(parsed)) return [1];
  return REMINDER_CHOICES.filter((day) => parsed.includes(day));
}

export async function reminderDays(): Promise<ReminderDay[]> {
  return parseReminderDays(await getSetting(SETTING.calendarReminderDays));
}

export type WritableCalendar = Pick<DeviceCalendar, 'id' | 'title' | 'sourceName' | 'ownerAccount'>;

/** The calendars the student may choose from, in the provider's order; may ask for permission. */
export async function writableCalendars(): Promise<WritableCalendar[]> {
  const provider = facility('calendar');
  if ((await provider.requestPermission()) !== 'granted') throw new CalendarAccessNeeded();
  return (await provider.calendars())
    .filter((c) => c.allowsModifications)
    .map(({ id, title, sourceName, ownerAccount }) => ({ id, title, sourceName, ownerAccount }));
}

export interface ExportResult {
  /** Events created or updated in this run. */
  exported: number;
}

export const TERM_ROWS = `SELECT ${COLUMNS} FROM assignments WHERE term_id = ?`;

type DatedAssignment = Assignment & { due_at: string };

function isMirrored(row: Assignment): row is DatedAssignment {
  return row.archived === 0 && row.due_at !== null && row.due_at !== '';
}

/** Fails, with the message the student acts on, unless the run may write into the selected calendar. */
export async function checkCalendar(provider: CalendarProvider, calendarId: string): Promise<void> {
  if ((await provider.permission()) !== 'granted') throw new ShownError(NO_PERMISSION);
  const calendars = await provider.calendars();
  if (!calendars.some((c) => c.id === calendarId && c.allowsModifications)) throw new ShownError(NO_CALENDAR);
}

/** The linked event if it still exists; null once it is gone; "edited" when it lost its marker. */
async function linkedEvent(provider: CalendarProvider, eventId: string, marker: string): Promise<CalendarEvent | null | 'edited'> {
  if (eventId === '') return null;
  const event = await provider.event(eventId);
  return event !== null && !carriesMarker(event.notes, marker) ? 'edited' : event;
}

/** An event of an earlier run whose link was lost, found by its tag within a day of the deadline (as far as times can be written). */
async function eventByMarker(provider: CalendarProvider, calendarId: string, due: number, marker: string): Promise<CalendarEvent | null> {
  const [earliest, latest] = INSTANT_RANGE;
  const nearby = await provider.eventsInRange(calendarId, isoUtc(Math.max(earliest, due - DAY)), isoUtc(Math.min(latest, due + DAY)));
  return nearby.find((e) => carriesMarker(e.notes, marker)) ?? null;
}

/** Lets a caller refuse the mirror's writes (to the calendar and the store) from some point on. */
export interface MirrorGuard {
  /** Runs one write, or throws `lost` without running it. */
  write<T>(step: () => Promise<T>): Promise<T>;
  lost: Error;
}

const UNGUARDED: MirrorGuard = { write: (step) => step(), lost: new Error() };

/** A provider whose writes go through the guard; its reads are the provider's own. */
function guardedProvider(provider: CalendarProvider, guard: MirrorGuard): CalendarProvider {
  return {
    requestPermission: () => provider.requestPermission(),
    openEventEditor: (draft) => provider.openEventEditor(draft),
    permission: () => provider.permission(),
    calendars: () => provider.calendars(),
    event: (id) => provider.event(id),
    eventsInRange: (calendarId, start, end) => provider.eventsInRange(calendarId, start, end),
    createEvent: (calendarId, fields) => guard.write(() => provider.createEvent(calendarId, fields)),
    updateEvent: (id, fields) => guard.write(() => provider.updateEvent(id, fields)),
    deleteEvent: (id) => guard.write(() => provider.deleteEvent(id)),
  };
}

/** What the store keeps of a row's mirror once the provider's part is done; "edited" leaves the row as it is. */
type Outcome = { kind: 'skip' } | { kind: 'unlink' } | { kind: 'link'; eventId: string; fingerprint: string } | { kind: 'edited'; message: string };

/** The provider's part of one row; it reads and writes nothing of the store. */
async function mirrorRow(
  provider: CalendarProvider,
  calendarId: string,
  row: Assignment,
  link: CalendarLink | null,
  days: readonly ReminderDay[],
): Promise<Outcome> {
  const marker = markerTag(row.id);
  if (!isMirrored(row)) {
    if (link === null) return { kind: 'skip' };
    const event = await linkedEvent(provider, link.event_id, marker);
    if (event === 'edited') return { kind: 'edited', message: EDITED_RETIRED };
    if (event !== null) await provider.deleteEvent(event.id);
    return { kind: 'unlink' };
  }
  const alarms = alarmDays(row, days);
  const print = fingerprint(row, alarms);
  if (link !== null && link.fingerprint === print) return { kind: 'skip' };
  const due = dueMillis(row);
  const fields = eventFields(row, due, alarms);
  const linked = link === null ? null : await linkedEvent(provider, link.event_id, marker);
  if (linked === 'edited') return { kind: 'edited', message: EDITED_LIVE };
  const target = linked ?? (await eventByMarker(provider, calendarId, due, marker));
  if (target === null) return { kind: 'link', eventId: await provider.createEvent(calendarId, fields), fingerprint: print };
  await provider.updateEvent(target.id, fields);
  return { kind: 'link', eventId: target.id, fingerprint: print };
}

/** Runs work on the linked calendar after any mirror still running, so the two never meet halfway. */
export const betweenMirrors = serialQueue();

/**
 * Mirrors the term's rows into the selected calendar, after any mirror still
 * running; `now` is the clock of the budget, and `guard` may refuse the
 * writes. A row whose event the student edited, or that the provider refuses
 * while the calendar is still usable, is left as it is and the run goes on;
 * the run then fails at its end with the first such failure. A failure of the
 * whole run (permission, calendar, budget, store, a refused write) ends it at
 * once. Either way what was done stays done.
 */
export function exportCalendar(term: string, now: () => number = Date.now, guard: MirrorGuard = UNGUARDED): Promise<ExportResult> {
  return betweenMirrors(() => mirror(term, now, guard));
}

/** What every row of a run works with, read once at its start. */
interface Run {
  db: SqlConnection;
  provider: CalendarProvider;
  calendarId: string;
  days: readonly ReminderDay[];
  guard: MirrorGuard;
}

/** The run's set-up, or null while no calendar is selected. */
async function startRun(guard: MirrorGuard): Promise<Run | null> {
  const calendarId = (await getSetting(SETTING.calendar)) ?? '';
  if (calendarId === '') return null;
  const provider = guardedProvider(facility('calendar'), guard);
  await checkCalendar(provider, calendarId);
  return { db: await database(), provider, calendarId, days: await reminderDays(), guard };
}

/** Mirrors the rows, each with its link; gives back how many events it wrote, or fails with the first row's failure once all are done. */
async function mirrorRows(
  run: Run,
  rows: readonly Assignment[],
  linkOf: (row: Assignment) => Promise<CalendarLink | null>,
  now: () => number,
): Promise<number> {
  const { db, provider, calendarId, days, guard } = run;
  let exported = 0;
  // The first failure that belonged to one row, thrown once the others are done.
  let failed: { error: unknown } | null = null;
  const start = now();
  for (const row of rows) {
    if (now() - start > EXPORT_BUDGET) throw new ShownError(BUDGET_SPENT);
    const link = await linkOf(row);
    let outcome: Outcome;
    try {
      outcome = await mirrorRow(provider, calendarId, row, link, days);
    } catch (error) {
      if (error === guard.lost) throw error;
      // A refusal while the calendar is still usable is this row's alone.
      await checkCalendar(provider, calendarId);
      failed ??= { error };
      continue;
    }
    if (outcome.kind === 'edited') failed ??= { error: new ShownError(outcome.message) };
    if (outcome.kind === 'unlink') await guard.write(() => deleteLink(db, row.id, calendarId));
    if (outcome.kind === 'link') {
      const link = { assignment_id: row.id, calendar_id: calendarId, event_id: outcome.eventId, fingerprint: outcome.fingerprint };
      await guard.write(() => writeLink(db, link));
      exported += 1;
    }
  }
  if (failed !== null) throw failed.error;
  return exported;
}

async function mirror(term: string, now: () => number, guard: MirrorGuard): Promise<ExportResult> {
  const run = await startRun(guard);
  if (run === null) return { exported: 0 };
  const rows = (await run.db.all(TERM_ROWS, [term])).map(assignmentRow);
  // One read of the links instead of one per row: on a phone each statement crosses into native code.
  const links = await termLinks(run.db, term, run.calendarId);
  const exported = await mirrorRows(run, rows, async (row) => links.get(row.id) ?? null, now);

  await guard.write(async () => {
    await setSetting(SETTING.calendarLastSuccess, isoUtc(now()));
    await setSetting(SETTING.calendarError, '');
  });
  return { exported };
}

export const TERM_ROW = `${TERM_ROWS} AND id = ?`;

/**
 * Mirrors one row of the term, after any mirror still running, as the term's
 * mirror would; what it costs does not grow with the term. It is not a
 * complete mirror: "calendar_last_success" and "calendar_error" stay as they are.
 */
export function exportAssignment(term: string, id: string, now: () => number = Date.now, guard: MirrorGuard = UNGUARDED): Promise<ExportResult> {
  return betweenMirrors(async () => {
    const run = await startRun(guard);
    if (run === null) return { exported: 0 };
    const rows = (await run.db.all(TERM_ROW, [term, id])).map(assignmentRow);
    return { exported: await mirrorRows(run, rows, (row) => readLink(run.db, row.id, run.calendarId), now) };
  });
}

/**
 * Mirrors the term where nobody waits on the mirror's answer (after an import,
 * after a done mark): a failure is kept in "calendar_error", which the main
 * screen's banner shows, and its text given back; "" when the run succeeded.
 */
export function exportCalendarNoted(term: string, guard: MirrorGuard = UNGUARDED): Promise<string> {
  return noted(guard, () => exportCalendar(term, Date.now, guard));
}

/** Runs a mirror, keeping its failure in "calendar_error"; an ending's refusal is passed on untold. */
async function noted(guard: MirrorGuard, mirror: () => Promise<unknown>): Promise<string> {
  try {
    await mirror();
    return '';
  } catch (error) {
    if (error === guard.lost) throw error;
    const text = messageOf(error, CALENDAR_FAILED);
    await guard.write(() => setSetting(SETTING.calendarError, text));
    return text;
  }
}

/**
 * One row's mirror (`exportAssignment`) where nobody waits on it, its failure
 * kept as the term's is. A failure kept from before may have left other rows
 * behind, so then the whole term is mirrored, which clears it once complete.
 */
export async function exportAssignmentNoted(term: string, id: string, guard: MirrorGuard = UNGUARDED): Promise<string> {
  if (((await getSetting(SETTING.calendarError)) ?? '') !== '') return exportCalendarNoted(term, guard);
  return noted(guard, () => exportAssignment(term, id, Date.now, guard));
}
