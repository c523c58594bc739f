// The example data of the demo tour: five assignments dated from the moment
// the tour opens, and the one term they belong to.
import { DAY, isoUtc } from '../../core/instants';
import type { Assignment, Term } from '../../store/records';

export const DEMO_TERM = 'demo';

export const EXAMPLE_TERM: Term = { id: DEMO_TERM, name: '예시 학기', start_at: null, end_at: null, count: 3 };

/**
 * `days` counts from the moment passed as `now`: -2 is already past, null has no deadline.
 */
const EXAMPLES: readonly { course: string; title: string; days: number | null; done: 0 | 1 }[] = [
  { course: '프로그래밍 기초', title: '배열과 반복문', days: 2, done: 0 },
  { course: '대학 글쓰기', title: '에세이 초안', days: 5, done: 0 },
  { course: '기초 통계학', title: '연습문제', days: -2, done: 0 },
  { course: '프로그래밍 기초', title: '함수 실습', days: 1, done: 1 },
  { course: '대학 글쓰기', title: '발표 자료', days: null, done: 0 },
];

/**
 * A set keeps first-seen order, so a course's index is stable and both rows of one course share an
 * id: "대학 글쓰기" is `demo-course-1` in rows 1 and 4.
 */
const COURSES = [...new Set(EXAMPLES.map((e) => e.course))];

/**
 * At `now` itself, rows 0 and 1 are due within the week, row 2 is overdue, and row 3 is due
 * tomorrow but done.
 */
export function exampleAssignments(now: number = Date.now()): Assignment[] {
  return EXAMPLES.map((e, i) => ({
    id: `demo-${i}`,
    source_id: String(i),
    course_id: `demo-course-${COURSES.indexOf(e.course)}`,
    course_name: e.course,
    term_id: DEMO_TERM,
    title: e.title,
    due_at: e.days === null ? null : isoUtc(now + e.days * DAY),
    url: '',
    submitted: 0,
    done: e.done,
    archived: 0,
  }));
}
