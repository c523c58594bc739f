// The lists the list and calendar tabs show, derived afresh on every display
// from the assignments and the filters, with "now" read at that display.
// Every list keeps the order of the assignments.
import { DAY } from '../../school/addresses';
import type { Assignment } from '../../store/records';
import { dayKey } from './dates';

export type Tab = 'list' | 'calendar' | 'settings';

export interface Filters {
  hidePast: boolean;
  hideDone: boolean;
  tab: Tab;
  /** A day key, or "" for none. */
  selectedDay: string;
}

export interface Derived {
  visible: Assignment[];
  remaining: Assignment[];
  dueSoon: Assignment[];
  rows: Assignment[];
}

export function isDone(a: Assignment): boolean {
  return a.done !== 0 || a.submitted !== 0;
}

// Parsing every due time again on each display is most of the work on a large
// term. A row keeps its due time for its life (a changed row is a new record),
// so each row is parsed once.
const parsed = new WeakMap<Assignment, number | null>();

function dueMillis(a: Assignment): number | null {
  let due = parsed.get(a);
  if (due === undefined) {
    due = a.due_at === null ? null : Date.parse(a.due_at);
    parsed.set(a, due);
  }
  return due;
}

export function isOverdue(a: Assignment, now: number): boolean {
  const due = dueMillis(a);
  return due !== null && due < now && !isDone(a);
}

export function derive(assignments: readonly Assignment[], filters: Filters, now: number): Derived {
  const visible = filters.hidePast
    ? assignments.filter((a) => {
        const due = dueMillis(a);
        return due === null || due >= now;
      })
    : assignments.slice();
  const remaining = visible.filter((a) => !isDone(a));
  const dueSoon = remaining.filter((a) => {
    const due = dueMillis(a);
    return due !== null && now <= due && due <= now + 7 * DAY;
  });
  const byDay = filters.tab === 'calendar' && filters.selectedDay !== '';
  const rows =
    filters.hideDone || byDay
      ? visible.filter((a) => !(filters.hideDone && isDone(a)) && !(byDay && (a.due_at === null || dayKey(a.due_at) !== filters.selectedDay)))
      : visible;
  return { visible, remaining, dueSoon, rows };
}

// Seoul keeps UTC+9 all year.
const SEOUL_OFFSET = 9 * 3_600_000;

/**
 * The first instant after `now` at which a display of these assignments
 * changes by the clock alone: a deadline passes, a deadline comes within
 * seven days, or a new day begins in Seoul (the calendar's today). The last
 * bounds the wait to one day.
 */
export function nextChange(assignments: readonly Assignment[], now: number): number {
  let next = Math.floor((now + SEOUL_OFFSET) / DAY + 1) * DAY - SEOUL_OFFSET;
  for (const a of assignments) {
    const due = dueMillis(a);
    if (due === null) continue;
    // Past once now > due; within seven days once now >= due - 7 days.
    for (const at of [due + 1, due - 7 * DAY]) if (at > now && at < next) next = at;
  }
  return next;
}

/** How many visible assignments fall on each Seoul day. */
export function countsByDay(visible: readonly Assignment[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const a of visible) {
    if (a.due_at === null) continue;
    const key = dayKey(a.due_at);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
