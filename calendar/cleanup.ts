// Taking the app's events out of the linked calendar again. Only the marker
// tag proves that the app made an event, so an event is deleted only while
// its notes carry one, checked again right before the deletion; an event the
// student changed so that it lost its tag stays, and so does its link. Both
// steps run between mirrors, so a mirror never makes an event meanwhile.
import { field } from '../core/outside';
import { facility } from '../platform/registry';
import { ShownError } from '../core/shownError';
import { DAY, INSTANT_RANGE, isoUtc, parseInstant } from '../core/instants';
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
export const STORED_DEADLINES = "SELECT DISTINCT due_at FROM assignments WHERE due_at IS NOT NULL AND due_at <> ''";
export const DELETE_LINKS = 'DELETE FROM calendar_links WHERE calendar_id = ? AND event_id = ?';

type Span = [number, number];

/**
 * The spans searched for marked events that no link names: a year either
 * side of now, and a day either side of each stored deadline, where the
 * mirror puts its events. They stay inside the instants a time may be
 * written with, and each query covers as many of them as fits in one.
 */
function searchSpans(now: number, deadlines: readonly number[]): Span[] {
  const [earliest, latest] = INSTANT_RANGE;
  const wanted: Span[] = [[now - YEAR, now + YEAR] as Span, ...deadlines.map((due): Span => [due - DAY, due + DAY])]
    .map(([from, to]): Span => [Math.max(earliest, from), Math.min(latest, to)])
    .filter(([from, to]) => from < to)
    .sort((a, b) => a[0] - b[0]);
  const merged: Span[] = [];
  for (const [from, to] of wanted) {
    const last = merged[merged.length - 1];
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  const spans: Span[] = [];
  for (const [from, to] of merged) {
    const open = spans[spans.length - 1];
    if (open !== undefined && to - open[0] <= SEARCH_SPAN) open[1] = to;
    else for (let start = from; start < to; start += SEARCH_SPAN) spans.push([start, Math.min(to, start + SEARCH_SPAN)]);
  }
  return spans;
}

async function storedDeadlines(): Promise<number[]> {
  const deadlines: number[] = [];
  for (const row of await (await database()).all(STORED_DEADLINES, [])) {
    const value = field(row, 'due_at');
    const due = typeof value === 'string' ? parseInstant(value, true) : null;
    if (due !== null) deadlines.push(due);
  }
  return deadlines;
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
  for (const [from, to] of searchSpans(now, await storedDeadlines())) {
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
 * saying how many went and how many not, and `then` does not run; else
 * `then` runs before any mirror may start.
 */
export function removeAppEvents(found: AppEvents, then: () => Promise<void> = async () => undefined): Promise<number> {
  return betweenMirrors(async () => {
    const removed = await removeFound(found);
    // Still before the next mirror, which would put the events back into a calendar that stays linked.
    await then();
    return removed;
  });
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
