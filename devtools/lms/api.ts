// The REST resources of the stand-in LMS, in the shapes a Canvas site sends,
// with its page-number paging and "Link" headers.
import type { LmsAssignment, LmsCourse, LmsEnrollment, LmsFixture, LmsStudent, LmsSubmission, LmsTerm } from './fixture';
import { SEOUL_ZONE } from '../../core/instants';

export interface ApiAnswer {
  status: number;
  data: unknown;
  /** The "Link" header, when the resource is a paged list. */
  link?: string;
}

type Json = Record<string, unknown>;

/**
 * Also the answer for a course the student is not enrolled in, so the two cases look alike to the
 * client.
 */
const NOT_FOUND: ApiAnswer = { status: 404, data: { errors: [{ message: 'The specified resource does not exist.' }] } };

/** Copies the fields that are set, so unset ones stay absent from the JSON. */
function defined(fields: Json): Json {
  const out: Json = {};
  // Only undefined is dropped; null is a value of its own and stays. For example { due_at: null,
  // quiz_id: undefined } becomes { due_at: null }.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * The first entry with this login decides; a second one for the same login in the course is not
 * looked at.
 */
function enrollmentOf(course: LmsCourse, login: string): LmsEnrollment | undefined {
  return course.enrollments.find((e) => e.login === login);
}

function termJson(term: LmsTerm): Json {
  return defined({ id: term.id, name: term.name, start_at: term.start_at, end_at: term.end_at });
}

function courseJson(fixture: LmsFixture, course: LmsCourse, student: LmsStudent, url: URL): Json {
  const enrollment = enrollmentOf(course, student.login);
  // Ids are compared as text, so a term 7 is found by '7' as well. A course whose term is null or
  // undefined matches none.
  const term = fixture.terms.find((t) => course.term !== undefined && course.term !== null && String(t.id) === String(course.term));
  const withTerm = url.searchParams.getAll('include[]').includes('term');
  // `extra` is spread last here, as in the submission and assignment below, so a fixture can
  // override any field with a value the types would not allow.
  return {
    ...defined({ id: course.id, name: course.name, enrollment_term_id: course.term }),
    workflow_state: 'available',
    enrollments: enrollment === undefined ? [] : [{ type: enrollment.type ?? 'student', enrollment_state: enrollment.state ?? 'active', user_id: student.id }],
    ...(withTerm && term !== undefined ? { term: termJson(term) } : {}),
    ...course.extra,
  };
}

function submissionJson(assignment: LmsAssignment, student: LmsStudent, submission: LmsSubmission): Json {
  // `extra` is taken out first so that its contents are merged into the answer rather than sent as
  // a field named "extra".
  const { extra, ...fields } = submission;
  return { assignment_id: assignment.id, user_id: student.id, ...defined(fields), ...extra };
}

function assignmentJson(course: LmsCourse, assignment: LmsAssignment, student: LmsStudent, url: URL, origin: string): Json {
  // Undefined when the assignment lists no submission for this student; the answer then has no
  // submission field, even if the request asks for it.
  const submission = assignment.submissions?.[student.login];
  const withSubmission = url.searchParams.getAll('include[]').includes('submission');
  return {
    ...defined({
      id: assignment.id,
      name: assignment.name,
      due_at: assignment.due_at,
      course_id: course.id,
      html_url: `${origin}/courses/${course.id}/assignments/${assignment.id}`,
      submission_types: assignment.submission_types,
      published: assignment.published,
      is_quiz_assignment: assignment.is_quiz_assignment,
      is_quiz_lti_assignment: assignment.is_quiz_lti_assignment,
      quiz_id: assignment.quiz_id,
      discussion_topic: assignment.discussion_topic,
    }),
    ...(withSubmission && submission !== undefined ? { submission: submissionJson(assignment, student, submission) } : {}),
    ...assignment.extra,
  };
}

/**
 * Reads leading digits as `parseInt` does, so "20abc" gives 20. A missing, empty, zero or negative
 * value gives the fallback.
 */
function wholeParam(url: URL, name: string, fallback: number): number {
  const value = Number.parseInt(url.searchParams.get(name) ?? '', 10);
  return Number.isFinite(value) && value >= 1 ? value : fallback;
}

/** One page of a list, numbered from 1; `maxPerPage` caps per_page as a site setting may. Only that page is turned into JSON. */
export function pageOf<T>(items: T[], toJson: (item: T) => unknown, url: URL, origin: string, maxPerPage: number): ApiAnswer {
  // The cap holds for the default too: with `maxPerPage` 5, a request without per_page gets 5
  // items, not 10.
  const perPage = Math.min(wholeParam(url, 'per_page', 10), maxPerPage);
  const page = wholeParam(url, 'page', 1);
  // 25 items at 10 a page make 3 pages. An empty list still has page 1, so its "last" link points
  // to a page that exists.
  const last = Math.max(1, Math.ceil(items.length / perPage));
  // Starts from the request's own path and query, so filters and include[] carry over to the next
  // page. per_page is written as the capped size, which keeps the page borders the same from link
  // to link.
  const address = (n: number): string => {
    const target = new URL(url.pathname + url.search, origin);
    target.searchParams.set('page', String(n));
    target.searchParams.set('per_page', String(perPage));
    return target.href;
  };
  const links = [`<${address(page)}>; rel="current"`];
  // A client that follows "next" stops when the link is absent. A page beyond the last gets no
  // "next" and an empty list, with status 200.
  if (page < last) links.push(`<${address(page + 1)}>; rel="next"`);
  if (page > 1) links.push(`<${address(page - 1)}>; rel="prev"`);
  links.push(`<${address(1)}>; rel="first"`, `<${address(last)}>; rel="last"`);
  // Page 3 of 25 items at 10 a page slices 20 to 30 and yields the last 5.
  return { status: 200, data: items.slice((page - 1) * perPage, page * perPage).map(toJson), link: links.join(',') };
}

function activeFor(course: LmsCourse, login: string, url: URL): boolean {
  const enrollment = enrollmentOf(course, login);
  if (enrollment === undefined) return false;
  const state = url.searchParams.get('enrollment_state');
  const type = url.searchParams.get('enrollment_type');
  // A filter missing from the query accepts any value. The defaults 'active' and 'student' must
  // match those in `courseJson`, or a course could be listed under a state its own JSON
  // contradicts.
  return (state === null || (enrollment.state ?? 'active') === state) && (type === null || (enrollment.type ?? 'student') === type);
}

/** The answer to one authenticated GET under "/api/v1/"; `origin` is the site the request came to. */
export function apiAnswer(fixture: LmsFixture, student: LmsStudent, url: URL, origin: string, maxPerPage: number): ApiAnswer {
  // Trailing slashes are ignored for matching only; the paging links keep the path as it was
  // requested.
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '/api/v1/users/self/profile') {
    return {
      status: 200,
      data: {
        id: student.id,
        name: student.name,
        short_name: student.name,
        sortable_name: student.name,
        login_id: student.login,
        locale: 'ko',
        time_zone: SEOUL_ZONE,
      },
    };
  }
  if (path === '/api/v1/courses') {
    // Filtered before paging, so page numbers and the "last" link count only the courses this
    // student gets.
    const courses = fixture.courses.filter((c) => activeFor(c, student.login, url));
    return pageOf(courses, (c) => courseJson(fixture, c, student, url), url, origin, maxPerPage);
  }
  // Group 1 is the course id, a single path segment; group 2 is undefined when the course itself
  // is asked for. Deeper paths do not match and end in NOT_FOUND.
  const one = /^\/api\/v1\/courses\/([^/]+)(\/assignments)?$/.exec(path);
  const course = one === null ? undefined : fixture.courses.find((c) => String(c.id) === one[1]);
  // Any enrollment is enough here, whatever its state; the state and type filters apply only to
  // the course list.
  if (one === null || course === undefined || enrollmentOf(course, student.login) === undefined) return NOT_FOUND;
  if (one[2] === undefined) return { status: 200, data: courseJson(fixture, course, student, url) };
  return pageOf(course.assignments, (a) => assignmentJson(course, a, student, url, origin), url, origin, maxPerPage);
}
