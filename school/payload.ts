// The page script's message and the validation a collected term must pass
// before anything of it is stored. Nothing in the message is trusted.
import type { Assignment, CourseRows, Term } from '../store/records';
import { isBlank, numericId, originOf } from './addresses';
import { storedInstant } from '../core/instants';
import { asRecord, field, ownField } from '../core/outside';
import { plainName } from '../core/plainName';
import { ShownError } from '../core/shownError';

/**
 * `ok` separates failure from success. The two successes share `ok: true` and are told apart by
 * whether `terms` or `payload` is present.
 */
export type CollectorResult =
  { ok: false; error: string } | { ok: true; terms: Term[]; default_term: string; unclassified: number } | { ok: true; payload: CollectorPayload };

/**
 * The shape a complete message should have. It guarantees nothing at run time, which is why
 * `sessionPayload` takes unknown and checks each field itself.
 */
export interface CollectorPayload {
  origin: string;
  user_id: number | string;
  term: { id: string; name: string };
  courses: {
    id: number | string;
    name: string;
    term_id: string;
    complete: true;
    assignments: { id: number | string; title: string; due_at: string | null; submitted: boolean }[];
  }[];
}

/**
 * Ids are text here, whatever the message used, and `owner` is the origin and user id joined by
 * "/", which also begins every row id.
 */
export interface ValidatedSession {
  origin: string;
  owner: string;
  term: string;
  termName: string;
  courses: CourseRows[];
}

export const MAX_COURSES = 50;
export const MAX_COURSE_ASSIGNMENTS = 10_000;
/**
 * Needs its own check, because 50 courses of 10,000 would otherwise allow 500,000 rows.
 */
export const MAX_ASSIGNMENTS = 20_000;
export const MAX_NAME = 1000;

/** A text of at most `MAX_NAME` UTF-16 code units as it is stored (`plainName`), or null when it is none or blank. */
function storedName(value: unknown): string | null {
  // Length is measured before cleaning, so an overlong text is refused even if cleaning would
  // shorten it. Blankness is tested after, so a text made only of removed characters is refused
  // too.
  if (typeof value !== 'string' || value.length > MAX_NAME) return null;
  const name = plainName(value);
  return isBlank(name) ? null : name;
}

/**
 * The `never` return type lets the compiler narrow after a call, so `termName` is a string below
 * its null check.
 */
function fail(message: string): never {
  throw new ShownError(message);
}

export function sessionPayload(payload: unknown, expectedOrigin: string, expectedTerm: string, storedOwner: string | null): ValidatedSession {
  const originValue = field(payload, 'origin');
  const origin = originOf(typeof originValue === 'string' ? originValue : '');
  if (origin !== expectedOrigin) fail('연결된 학교 주소와 수집 결과가 다릅니다.');
  const owner = `${origin}/${numericId(field(payload, 'user_id'))}`;
  // Row ids begin with the owner, so another account's import would add a second set of rows
  // beside the stored ones.
  if (storedOwner !== null && storedOwner !== '' && storedOwner !== owner) {
    fail('기존 과제를 가져온 vAR 계정으로 로그인해 주세요.');
  }
  const termValue = field(payload, 'term');
  const term = numericId(field(termValue, 'id'));
  if (term !== expectedTerm) fail('선택한 학기와 수집 결과가 다릅니다.');
  const termName = storedName(field(termValue, 'name'));
  if (termName === null) fail('학기 정보를 확인하지 못했습니다.');
  const entries = field(payload, 'courses');
  if (!Array.isArray(entries) || entries.length < 1 || entries.length > MAX_COURSES) {
    fail('과목 목록을 확인하지 못했습니다.');
  }

  let total = 0;
  const seenCourses = new Set<string>();
  const courses: CourseRows[] = [];
  for (const entry of entries as unknown[]) {
    const course = asRecord(entry);
    const courseId = numericId(ownField(course, 'id'));
    // `complete` must be literally true: saving archives stored rows that are absent from a
    // collected course, so a partial list would archive assignments that still exist.
    if (seenCourses.has(courseId) || ownField(course, 'complete') !== true) fail('과목 데이터를 끝까지 가져오지 못했습니다.');
    if (numericId(ownField(course, 'term_id')) !== term) fail('과목 데이터를 끝까지 가져오지 못했습니다.');
    seenCourses.add(courseId);
    const courseName = storedName(ownField(course, 'name'));
    const list = ownField(course, 'assignments');
    if (courseName === null || !Array.isArray(list) || list.length > MAX_COURSE_ASSIGNMENTS) {
      fail('과목 형식을 확인해 주세요.');
    }
    // Every row of the course shares these beginnings.
    const idPrefix = `${owner}/${courseId}/`;
    const urlPrefix = `${origin}/courses/${courseId}/assignments/`;
    const seen = new Set<string>();
    const rows: Assignment[] = [];
    for (const item of list as unknown[]) {
      const assignment = asRecord(item);
      const sourceId = numericId(ownField(assignment, 'id'));
      if (seen.has(sourceId)) fail('과제 응답이 중복되었습니다.');
      seen.add(sourceId);
      const title = storedName(ownField(assignment, 'title'));
      const submitted = ownField(assignment, 'submitted');
      if (title === null || typeof submitted !== 'boolean') fail('과제 정보를 확인하지 못했습니다.');
      const due = ownField(assignment, 'due_at');
      let dueAt: string | null = null;
      // Null means undated and is kept. An absent field is undefined, not null, so it is refused
      // like a text `storedInstant` cannot read.
      if (due !== null) {
        dueAt = typeof due === 'string' ? storedInstant(due) : null;
        if (dueAt === null) fail('마감 시간을 확인하지 못했습니다.');
      }
      rows.push({
        id: idPrefix + sourceId,
        source_id: sourceId,
        course_id: courseId,
        course_name: courseName,
        term_id: term,
        title,
        due_at: dueAt,
        url: urlPrefix + sourceId,
        submitted: submitted ? 1 : 0,
        done: 0,
        archived: 0,
      });
    }
    total += rows.length;
    // Checked after each course, so at most one course's rows are built beyond the limit.
    if (total > MAX_ASSIGNMENTS) fail('가져올 과제가 너무 많습니다.');
    courses.push({ id: courseId, rows });
  }
  return { origin, owner, term, termName, courses };
}
