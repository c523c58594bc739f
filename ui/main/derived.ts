// The lists the list and calendar tabs show, derived afresh on every display
// from the assignments and the filters, with "now" read at that display.
// Every list keeps the order of the assignments.
import type { Assignment } from '../../store/records';
import { dayKey } from './dates';
import { timeLeft, timeLeftChange } from './timeLeft';
import { DAY, SEOUL_OFFSET, WEEK } from '../../core/instants';

export type Tab = 'list' | 'calendar' | 'settings';

export interface Filters {
  hidePast: boolean;
  hideDone: boolean;
  tab: Tab;
  /** A day key, or "" for none. */
  selectedDay: string;
  /** The course ids to show; empty for every course. */
  courses: readonly string[];
}

export interface Derived {
  visible: Assignment[];
  /** The visible rows of the chosen courses still to do: "남은 과제". */
  remaining: Assignment[];
  /** Of those, the rows due within seven days: "7일 이내 마감" and the week ahead. */
  dueSoon: Assignment[];
  /** The visible rows of the chosen courses: the calendar's day counts. */
  ofCourses: Assignment[];
  rows: Assignment[];
  /** There are rows to show, and the course filter hides every one. */
  hiddenByCourses: boolean;
}

export function isDone(a: Assignment): boolean {
  return a.done !== 0 || a.submitted !== 0;
}

// Parsing every due time again on each display is most of the work on a large
// term. A row keeps its due time for its life (a changed row is a new record),
// so each row is parsed once. A stored time that does not read makes the row
// undated, as its due text already shows it.
const parsed = new WeakMap<Assignment, number | null>();

function dueMillis(a: Assignment): number | null {
  let due = parsed.get(a);
  if (due === undefined) {
    const millis = a.due_at === null ? Number.NaN : Date.parse(a.due_at);
    due = Number.isNaN(millis) ? null : millis;
    parsed.set(a, due);
  }
  return due;
}

/** The Seoul day of the row's deadline; null when it has none that reads. */
export function dayOf(a: Assignment): string | null {
  const due = dueMillis(a);
  return due === null ? null : dayKey(due);
}

export function isOverdue(a: Assignment, now: number): boolean {
  const due = dueMillis(a);
  return due !== null && due < now && !isDone(a);
}

/** Whether a deadline falls within the seven days from `now` that "7일 이내 마감" counts. */
function dueWithinWeek(due: number | null, now: number): due is number {
  return due !== null && now <= due && due <= now + WEEK;
}

/** The time left of a row still to do that is due within seven days; null for every other row. */
export function timeLeftOf(a: Assignment, now: number): string | null {
  const due = dueMillis(a);
  return !isDone(a) && dueWithinWeek(due, now) ? timeLeft(due, now) : null;
}

export function derive(assignments: readonly Assignment[], filters: Filters, now: number): Derived {
  const visible = filters.hidePast
    ? assignments.filter((a) => {
        const due = dueMillis(a);
        return due === null || due >= now;
      })
    : assignments.slice();
  const chosen = filters.courses.length === 0 ? null : new Set(filters.courses);
  const ofCourses = chosen === null ? visible : visible.filter((a) => chosen.has(a.course_id));
  // The counts are those of the chosen courses, as the rows under them.
  const remaining = ofCourses.filter((a) => !isDone(a));
  const dueSoon = remaining.filter((a) => dueWithinWeek(dueMillis(a), now));
  const byDay = filters.tab === 'calendar' && filters.selectedDay !== '';
  const listed = (list: Assignment[]): Assignment[] =>
    filters.hideDone || byDay ? list.filter((a) => !(filters.hideDone && isDone(a)) && !(byDay && dayOf(a) !== filters.selectedDay)) : list;
  const rows = listed(ofCourses);
  const hiddenByCourses = chosen !== null && rows.length === 0 && listed(visible).length > 0;
  return { visible, remaining, dueSoon, ofCourses, rows, hiddenByCourses };
}

/**
 * The first instant after `now` at which a display of these assignments
 * changes by the clock alone: a deadline passes, a deadline comes within
 * seven days, the time left of a row still to do reads otherwise, or a new day
 * begins in Seoul (the calendar's today, the days of "D-N"). The last bounds
 * the wait to one day.
 */
export function nextChange(assignments: readonly Assignment[], now: number): number {
  let next = Math.floor((now + SEOUL_OFFSET) / DAY + 1) * DAY - SEOUL_OFFSET;
  for (const a of assignments) {
    const due = dueMillis(a);
    if (due === null) continue;
    // Past once now > due; within seven days once now >= due - 7 days.
    for (const at of [due + 1, due - WEEK]) if (at > now && at < next) next = at;
    if (!isDone(a) && due <= now + WEEK) next = Math.min(next, timeLeftChange(due, now));
  }
  return next;
}

/** How many visible assignments fall on each Seoul day. */
export function countsByDay(visible: readonly Assignment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const a of visible) {
    const key = dayOf(a);
    if (key === null) continue;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
