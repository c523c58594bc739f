// Taking the app's events out of the linked calendar again. Only the marker
// tag proves that the app made an event, so an event is deleted only while
// its notes carry one, checked again right before the deletion; an event the
// student changed so that it lost its tag stays, and so does its link. Both
// steps run between mirrors, so a mirror never makes an event meanwhile.
import { field } from '../core/outside';
import { facility } from '../platform/registry';
import { ShownError } from '../core/shownError';
import { DAY, isoUtc, parseInstant } from '../core/instants';
import { database, getSetting } from '../store/database';
import { SETTING } from '../store/settingKeys';
import { carriesAnyMarker } from './event';
import { betweenMirrors, checkCalendar } from './export';

/** The app's events found in one calendar, in the order found. */
export interface AppEvents {
  calendarId: string;
  eventIds: string[];
}

const YEAR = 365 * DAY;
// No range query spans more than this: EventKit shortens a search of over four years.
const SEARCH_SPAN = 180 * DAY;

export const LINKED_EVENTS = 'SELECT event_id FROM calendar_links WHERE calendar_id = ?';
export const DUE_RANGE = "SELECT MIN(due_at) AS first, MAX(due_at) AS last FROM assignments WHERE due_at IS NOT NULL AND due_at <> ''";
export const DELETE_LINKS = 'DELETE FROM calendar_links WHERE calendar_id = ? AND event_id = ?';

function millisOf(row: unknown, name: string): number | null {
  const value = field(row, name);
  return typeof value === 'string' ? parseInstant(value, true) : null;
}

/**
 * The window searched for marked events that no link names: a year either
 * side of now, widened to every stored deadline, whose events lie within a
 * day of it.
 */
async function searchWindow(now: number): Promise<[number, number]> {
  const row = await (await database()).get(DUE_RANGE, []);
  const first = millisOf(row, 'first');
  const last = millisOf(row, 'last');
  return [Math.min(now - YEAR, first === null ? now : first - DAY), Math.max(now + YEAR, last === null ? now : last + DAY)];
}

/**
 * Every event of the linked calendar that carries the app's marker: those the
 * links name and those a search of the calendar finds. Nothing is changed.
 * With no calendar linked there is nothing to find.
 */
export function appEvents(now: number = Date.now()): Promise<AppEvents> {
  return betweenMirrors(() => findAppEvents(now));
}

async function findAppEvents(now: number): Promise<AppEvents> {
  const calendarId = (await getSetting(SETTING.calendar)) ?? '';
  if (calendarId === '') return { calendarId, eventIds: [] };
  const provider = facility('calendar');
  await checkCalendar(provider, calendarId);
  const found = new Set<string>();
  const db = await database();
  for (const row of await db.all(LINKED_EVENTS, [calendarId])) {
    const id = field(row, 'event_id');
    if (typeof id !== 'string' || id === '' || found.has(id)) continue;
    const event = await provider.event(id);
    if (event !== null && carriesAnyMarker(event.notes)) found.add(event.id);
  }
  const [start, end] = await searchWindow(now);
  for (let from = start; from < end; from += SEARCH_SPAN) {
    const to = Math.min(end, from + SEARCH_SPAN);
    for (const event of await provider.eventsInRange(calendarId, isoUtc(from), isoUtc(to))) {
      if (carriesAnyMarker(event.notes)) found.add(event.id);
    }
  }
  return { calendarId, eventIds: [...found] };
}

/**
 * Deletes the found events that still carry a marker, with the links to them
 * (also of those already gone), and gives back how many it deleted. One the
 * provider refuses does not keep the others; the run then fails at its end
 * saying how many went and how many not.
 */
export function removeAppEvents(found: AppEvents): Promise<number> {
  return betweenMirrors(() => removeFound(found));
}

async function removeFound({ calendarId, eventIds }: AppEvents): Promise<number> {
  if (eventIds.length === 0) return 0;
  const provider = facility('calendar');
  await checkCalendar(provider, calendarId);
  const db = await database();
  let removed = 0;
  let refused = 0;
  for (const id of eventIds) {
    let deleted = false;
    try {
      const event = await provider.event(id);
      if (event !== null && !carriesAnyMarker(event.notes)) continue;
      if (event !== null) await provider.deleteEvent(id);
      deleted = event !== null;
    } catch {
      // A refusal while the calendar is still usable is this event's alone.
      await checkCalendar(provider, calendarId);
      refused += 1;
      continue;
    }
    await db.run(DELETE_LINKS, [calendarId, id]);
    if (deleted) removed += 1;
  }
  if (refused > 0) throw new ShownError(`캘린더에서 PELTARO 일정 ${removed}개를 삭제했지만 ${refused}개는 삭제하지 못했어요. 다시 시도해 주세요.`);
  return removed;
}
