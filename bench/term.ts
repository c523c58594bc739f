// The shape of a benchmark term: AHEAD rows due in the coming days, then one
// deadline every ten minutes from a month ago, stepping over the coming week.
// Every size holds the same coming week: the week ahead shows a week's
// deadlines, not the term's size, so the lines compare what the size changes.
import { DAY, HOUR, MINUTE } from '../core/instants';

export const AHEAD = 5;

/** The deadline of the term's row `i`, or null for every tenth row. */
export function dueOf(i: number, now: number): string | null {
  if (i % 10 === 9) return null;
  if (i < AHEAD) return new Date(now + (i + 1) * DAY).toISOString();
  const at = now - 30 * DAY + i * 10 * MINUTE;
  return new Date(at >= now - HOUR && at <= now + 8 * DAY ? at + 9 * DAY : at).toISOString();
}

/** Whether row `i` is submitted, and whether it is done: none of the coming days' rows are. */
export function marksOf(i: number): { submitted: number; done: number } {
  return i < AHEAD ? { submitted: 0, done: 0 } : { submitted: i % 3 === 0 ? 1 : 0, done: i % 4 === 0 ? 1 : 0 };
}
