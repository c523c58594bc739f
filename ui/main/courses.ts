// The term's courses as the filter chips offer them, and the chosen ones that
// still count: a chosen course the shown rows no longer hold is left out, so
// a filter of nothing but such courses shows every course.
import type { Assignment } from '../../store/records';

export interface Course {
  id: string;
  name: string;
}

const collator = new Intl.Collator('ko-KR');

/** The courses of the rows, by name and then id. */
export function termCourses(assignments: readonly Assignment[]): Course[] {
  const names = new Map<string, string>();
  for (const a of assignments) if (!names.has(a.course_id)) names.set(a.course_id, a.course_name);
  return [...names].map(([id, name]) => ({ id, name })).sort((a, b) => collator.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The chosen ids among the courses, in the courses' order; empty for every course. */
export function activeCourses(chosen: readonly string[], courses: readonly Course[]): string[] {
  const wanted = new Set(chosen);
  return courses.filter((c) => wanted.has(c.id)).map((c) => c.id);
}

/** The choice after a press on one course's chip, or on "전체" (null). */
export function toggledCourses(active: readonly string[], course: string | null, courses: readonly Course[]): string[] {
  if (course === null) return [];
  const next = new Set(active);
  if (next.has(course)) next.delete(course);
  else next.add(course);
  return activeCourses([...next], courses);
}
