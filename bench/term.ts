// The shape of a benchmark term: AHEAD rows due in the coming days, then one
// deadline every ten minutes from a month ago, stepping over the coming week.
// Every size holds the same coming week: the week ahead shows a week's
// deadlines, not the term's size, so the lines compare what the size changes.
import { DAY, HOUR, MINUTE } from '../core/instants';
import type { Assignment } from '../store/records';

export const AHEAD = 5;

/** The deadline of the term's row `i`, or null for every tenth row. */
function dueOf(i: number, now: number): string | null {
  if (i % 10 === 9) return null;
  if (i < AHEAD) return new Date(now + (i + 1) * DAY).toISOString();
  const at = now - 30 * DAY + i * 10 * MINUTE;
  return new Date(at >= now - HOUR && at <= now + 8 * DAY ? at + 9 * DAY : at).toISOString();
}

/** Whether row `i` is submitted, and whether it is done: none of the coming days' rows are. */
function marksOf(i: number): { submitted: number; done: number } {
  return i < AHEAD ? { submitted: 0, done: 0 } : { submitted: i % 3 === 0 ? 1 : 0, done: i % 4 === 0 ? 1 : 0 };
}

/** A benchmark term of `n` rows over 50 courses, its deadlines seen from `now`. */
export function termRows(n: number, now: number): Assignment[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `https://lms.school.test/7/${i % 50}/${i}`,
    source_id: String(i),
    course_id: String(i % 50),
    course_name: `과목 ${i % 50}`,
    term_id: '10',
    title: `과제 ${i}`,
    due_at: dueOf(i, now),
    url: `https://lms.school.test/courses/${i % 50}/assignments/${i}`,
    ...marksOf(i),
    archived: 0,
  }));
}

/** The same term with its first `week` rows still to do and due within the coming seven days, spread over them. */
export function weekTermRows(n: number, week: number, now: number): Assignment[] {
  return termRows(n, now).map((r, i) =>
    i < week ? { ...r, due_at: new Date(now + HOUR + Math.floor((i * 6 * DAY) / week)).toISOString(), submitted: 0, done: 0 } : r,
  );
}
