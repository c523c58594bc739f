// The LMS REST API read directly with a personal key. The key travels only to
// the client's own origin and only under "/api/v1/": every address, the
// paging links the LMS sends included, is checked before a request is made.
import { RedirectRefused, type HttpRequest, type HttpResponse } from '../platform/http';
import { facility } from '../platform/registry';
import { isDigits, numericId, originOf, termId, underSchool } from '../school/addresses';
import { DAY, parseInstant, storedInstant } from '../core/instants';
import type { Assignment, Term } from '../store/records';
import { asRecord, field, hasField } from '../core/outside';
import { plainName } from '../core/plainName';
import { ShownError } from '../core/shownError';

/** The LMS refused the key, or the key now belongs to another account: the student has to connect again. */
export class LoginError extends ShownError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LoginError';
  }
}

/** Any function that sends a GET and yields the answer; the platform's HTTP client by default. */
export type Transport = (url: string, request: HttpRequest) => Promise<HttpResponse>;

export interface ApiAnswer {
  data: unknown;
  /** The "Link" header, or "" without one. */
  link: string;
}

/** A course as `courses` keeps it; its other fields are still unchecked LMS data. */
export type CanvasCourse = Readonly<Record<string, unknown>> & { readonly id: unknown; readonly name: string };

export interface TermsResult {
  terms: Term[];
  defaultTerm: string;
}

export const CLIENT_BUDGET = 150_000;
export const REQUEST_TIMEOUT = 20_000;
export const PAGE_LIMIT = 30;
export const TERM_COURSE_LIMIT = 50;

export const BUDGET_SPENT = '확인 시간이 길어져 중단했습니다. 수동 새로고침으로 다시 시도하세요.';
export const OUTSIDE_SCHOOL = '학교 외부의 데이터 요청은 허용하지 않습니다.';
export const KEY_EXPIRED = 'vAR 연결이 만료되었습니다. 연결 키를 다시 확인하세요.';
export const NO_PERMISSION = '이 vAR 항목을 조회할 권한이 없습니다.';
export const RATE_LIMITED = 'vAR 요청 한도에 도달했습니다. 잠시 후 새로고침하세요.';
export const LOGIN_PAGE = 'vAR API 주소를 확인하세요. 로그인 페이지가 반환되었습니다.';
export const LIST_UNFINISHED = '과목/과제 목록을 끝까지 읽지 못했습니다.';
export const UNEXPECTED_SHAPE = '학교 데이터 형식이 예상과 다릅니다.';
export const DUPLICATE_ASSIGNMENT = '학교 응답에 중복 과제가 있습니다.';
export const NAME_UNREADABLE = '과제 이름을 읽지 못했습니다.';
export const DUE_UNREADABLE = '과제 마감일을 읽지 못했습니다.';
export const NO_TERM_CHOSEN = '동기화할 학기를 선택하세요.';
export const NO_COURSES = '선택한 학기에 과목이 없습니다. 학기를 다시 확인하세요.';
export const TOO_MANY_COURSES = '선택한 학기에 과목이 너무 많습니다. 학기 구분을 확인하세요.';
export const TIMED_OUT = 'vAR 응답이 늦어 요청을 중단했습니다. 잠시 후 다시 시도하세요.';
export const UNREACHABLE = 'vAR에 연결하지 못했으니 네트워크 연결을 확인하고 다시 시도하세요.';

const PROFILE = '/api/v1/users/self/profile';
const COURSES = '/api/v1/courses?enrollment_state=active&enrollment_type=student&include%5B%5D=term&per_page=100';
const assignmentsOf = (courseId: string): string =>
  `/api/v1/courses/${courseId}/assignments?include%5B%5D=submission&override_assignment_dates=true&per_page=100`;

/** Present and not null or the empty text. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Present and not null, zero or the empty text. */
function set(value: unknown): boolean {
  return present(value) && value !== 0;
}

function filledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Canvas throttles with 403 and the text "403 Forbidden (Rate Limit Exceeded)",
 * X-Rate-Limit-Remaining then at or below zero; any other 403 is a refusal.
 */
async function throttled(response: HttpResponse, body: () => Promise<string>): Promise<boolean> {
  const remaining = Number.parseFloat(response.header('X-Rate-Limit-Remaining') ?? '');
  return remaining <= 0 || (await body()).includes('(Rate Limit Exceeded)');
}

/**
 * The target of the last link whose relations include "next", or null. The
 * value is read as RFC 8288 writes it: links separated by commas (none
 * counts inside the target or a quoted value), parameters after ";" in any
 * order with optional white space around ";" and "=", values quoted or not,
 * relation types space-separated and compared without regard to case, and
 * only the first "rel" of a link counted. A line break (a folded header, a
 * value copied as printed) is white space too.
 */
export function nextLink(link: string): string | null {
  let next: string | null = null;
  let at = 0;
  const space = (): void => {
    while (at < link.length && /[ \t\r\n]/.test(link.charAt(at))) at += 1;
  };
  const token = (): string => {
    const start = at;
    while (at < link.length && !/[ \t\r\n;,="]/.test(link.charAt(at))) at += 1;
    return link.slice(start, at);
  };
  const quoted = (): string => {
    let text = '';
    at += 1;
    while (at < link.length && link.charAt(at) !== '"') {
      if (link.charAt(at) === '\\') at += 1;
      text += link.charAt(at);
      at += 1;
    }
    at += 1;
    return text;
  };
  while (at < link.length) {
    space();
    if (link.charAt(at) !== '<') {
      // Not a link: passed over up to the next comma outside a quoted value.
      while (at < link.length && link.charAt(at) !== ',') {
        if (link.charAt(at) === '"') quoted();
        else at += 1;
      }
      at += 1;
      continue;
    }
    const end = link.indexOf('>', at);
    if (end === -1) break;
    const target = link.slice(at + 1, end);
    at = end + 1;
    let relations: string[] | null = null;
    for (space(); link.charAt(at) === ';'; space()) {
      at += 1;
      space();
      const name = token().toLowerCase();
      space();
      let value = '';
      if (link.charAt(at) === '=') {
        at += 1;
        space();
        value = link.charAt(at) === '"' ? quoted() : token();
      }
      if (name === 'rel' && relations === null) relations = value.toLowerCase().split(/[ \t\r\n]+/);
    }
    if (target !== '' && relations?.includes('next') === true) next = target;
  }
  return next;
}

/**
 * Canvas answers a request whose login has lapsed with a redirect to its login
 * page (/login, /login/canvas, /login/saml …), on its own site or the school's
 * login site.
 */
function isLoginPage(address: string | null, origin: string): boolean {
  if (address === null) return false;
  const url = new URL(address);
  return url.protocol === 'https:' && (url.origin === origin || underSchool(url.hostname)) && /^\/login(\/|$)/.test(url.pathname);
}

export interface CanvasClientOptions {
  request?: Transport;
  /** The clock of the budget. */
  now?: () => number;
}

/** One LMS origin and one key; the budget counts from creation. Nothing is cached between requests. */
export class CanvasClient {
  readonly origin: string;
  readonly token: string;
  readonly request: Transport;
  readonly started: number;
  private readonly now: () => number;

  constructor(origin: string, token: string, options: CanvasClientOptions = {}) {
    this.now = options.now ?? Date.now;
    this.origin = origin;
    this.token = token;
    this.request = options.request ?? ((url, request) => facility('http').get(url, request));
    this.started = this.now();
    originOf(origin);
    if (token.trim() === '') throw new ShownError('연결 키를 입력하세요.');
  }

  async get(path: string): Promise<ApiAnswer> {
    if (this.now() - this.started > CLIENT_BUDGET) throw new ShownError(BUDGET_SPENT);
    const url = new URL(path, this.origin);
    if (url.origin !== this.origin || !url.pathname.startsWith('/api/v1/')) throw new ShownError(OUTSIDE_SCHOOL);
    const controller = new AbortController();
    // React Native's AbortController drops an abort reason, so the time-out is told by a flag.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, REQUEST_TIMEOUT);
    // No answer, a refused redirect or a broken body: the network failed, not the LMS.
    const carried = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step();
      } catch (error) {
        if (error instanceof RedirectRefused && isLoginPage(error.location, this.origin)) throw new LoginError(KEY_EXPIRED, { cause: error });
        throw new ShownError(timedOut ? TIMED_OUT : UNREACHABLE, { cause: error });
      }
    };
    try {
      const response = await carried(() =>
        this.request(url.href, {
          headers: { Authorization: `Bearer ${this.token}`, Accept: 'application/json' },
          signal: controller.signal,
        }),
      );
      const body = (): Promise<string> => carried(() => response.text());
      // Canvas asks for new credentials with WWW-Authenticate; a 401 without it refuses this one item.
      if (response.status === 401) throw response.header('WWW-Authenticate') === null ? new ShownError(NO_PERMISSION) : new LoginError(KEY_EXPIRED);
      if (response.status === 403) throw new ShownError((await throttled(response, body)) ? RATE_LIMITED : NO_PERMISSION);
      if (response.status === 429) throw new ShownError(RATE_LIMITED);
      if (!response.ok) throw new ShownError(`vAR 응답 오류 (${response.status})`);
      if (!(response.header('Content-Type') ?? '').includes('application/json')) throw new ShownError(LOGIN_PAGE);
      const data: unknown = JSON.parse(await body());
      return { data, link: response.header('Link') ?? '' };
    } finally {
      clearTimeout(timer);
      // Lets go of a body that was never read (a refused answer).
      controller.abort();
    }
  }

  async pages(path: string): Promise<unknown[]> {
    const visited = new Set<string>();
    const items: unknown[] = [];
    let next: string | null = path;
    while (next !== null) {
      const address = new URL(next, this.origin).href;
      if (visited.has(address) || visited.size >= PAGE_LIMIT) throw new ShownError(LIST_UNFINISHED);
      visited.add(address);
      const answer = await this.get(address);
      if (!Array.isArray(answer.data)) throw new ShownError(UNEXPECTED_SHAPE);
      for (const item of answer.data) items.push(item);
      next = nextLink(answer.link);
    }
    return items;
  }

  async profile(): Promise<unknown> {
    return (await this.get(PROFILE)).data;
  }

  /** The student's active courses that carry an id and a text name. */
  async courses(): Promise<CanvasCourse[]> {
    return (await this.pages(COURSES)).filter((item): item is CanvasCourse => set(field(item, 'id')) && typeof field(item, 'name') === 'string');
  }

  /** The course's assignments as rows, quizzes and graded discussions too when `quizzes`; any bad item fails the whole course. */
  async assignments(course: CanvasCourse, owner: string, quizzes = false): Promise<Assignment[]> {
    const items = await this.pages(assignmentsOf(numericId(course.id)));
    const rows: Assignment[] = [];
    for (const item of items) {
      const row = normalizeAssignment(item, course, owner, this.origin, quizzes);
      if (row !== null) rows.push(row);
    }
    if (new Set(rows.map((r) => r.id)).size !== rows.length) throw new ShownError(DUPLICATE_ASSIGNMENT);
    return rows;
  }
}

/**
 * Canvas's own types decide, a flag only as true, an id only as a number other
 * than 0 or a text, a topic only as an object, so an odd value keeps the work in view.
 */
function idSet(value: unknown): boolean {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
}

function typesOf(assignment: unknown): unknown[] {
  const types = field(assignment, 'submission_types');
  return Array.isArray(types) ? types : [];
}

/** Both quiz engines and graded discussions. */
function quizOrDiscussion(assignment: unknown): boolean {
  const types = typesOf(assignment);
  return (
    idSet(field(assignment, 'quiz_id')) ||
    field(assignment, 'is_quiz_assignment') === true ||
    field(assignment, 'is_quiz_lti_assignment') === true ||
    asRecord(field(assignment, 'discussion_topic')) !== undefined ||
    types.includes('online_quiz') ||
    types.includes('discussion_topic')
  );
}

function leftOut(assignment: unknown, quizzes: boolean): boolean {
  return field(assignment, 'published') === false || (!quizzes && quizOrDiscussion(assignment));
}

/** Paper work, work with nothing to hand in and an outside tool's grade come without an attempt; a New Quiz is taken online. */
const ATTEMPTLESS_TYPES: readonly unknown[] = ['on_paper', 'none', 'external_tool'];

function attemptless(assignment: unknown): boolean {
  const types = typesOf(assignment);
  return types.length > 0 && types.every((type) => ATTEMPTLESS_TYPES.includes(type)) && field(assignment, 'is_quiz_lti_assignment') !== true;
}

/** A grade without an attempt is a 0 for missing online work, which stays open. */
function submitted(assignment: unknown): number {
  const submission = field(assignment, 'submission');
  const state = field(submission, 'workflow_state');
  const attempt = field(submission, 'attempt');
  return field(submission, 'excused') === true ||
    present(field(submission, 'submitted_at')) ||
    state === 'submitted' ||
    state === 'pending_review' ||
    (state === 'graded' && ((typeof attempt === 'number' && attempt > 0) || attemptless(assignment)))
    ? 1
    : 0;
}

/** The due instant in the stored form; only "Z" or a "±HH:MM" offset is accepted. */
function dueAt(raw: unknown): string | null {
  if (raw === null) return null;
  const due = typeof raw === 'string' && /(?:Z|[+-]\d{2}:\d{2})$/.test(raw) ? storedInstant(raw) : null;
  if (due === null) throw new ShownError(DUE_UNREADABLE);
  return due;
}

/** One LMS assignment as a row, or null for what the app leaves out: unpublished work, and quizzes and discussions unless `quizzes`. */
export function normalizeAssignment(assignment: unknown, course: CanvasCourse, owner: string, origin: string, quizzes = false): Assignment | null {
  if (leftOut(assignment, quizzes)) return null;
  const sourceId = numericId(field(assignment, 'id'));
  const courseId = numericId(course.id);
  const name = field(assignment, 'name');
  const title = typeof name === 'string' ? plainName(name).trim() : '';
  if (title === '') throw new ShownError(NAME_UNREADABLE);
  const submission = field(assignment, 'submission');
  // A submission's own due time wins even when it is null: the student's override removed the deadline.
  const raw = hasField(submission, 'cached_due_date') ? field(submission, 'cached_due_date') : field(assignment, 'due_at');
  return {
    id: `${owner}/${courseId}/${sourceId}`,
    source_id: sourceId,
    course_id: courseId,
    course_name: plainName(course.name),
    term_id: termId(course),
    title,
    due_at: dueAt(raw),
    url: `${origin}/courses/${courseId}/assignments/${sourceId}`,
    submitted: submitted(assignment),
    done: 0,
    archived: 0,
  };
}

/** "{origin}/{user id}": whose assignments the store holds. */
export function ownerKey(origin: string, profile: unknown): string {
  return `${origin}/${numericId(field(profile, 'id'))}`;
}

const collator = new Intl.Collator('ko-KR');

/** The student's terms from the courses, newest first, and the one running term's id ("" unless exactly one runs). */
export function termsFrom(courses: readonly unknown[], now: number = Date.now()): TermsResult {
  const byId = new Map<string, Term>();
  for (const course of courses) {
    const id = termId(course);
    if (!isDigits(id)) continue;
    let entry = byId.get(id);
    if (entry === undefined) {
      const term = field(course, 'term');
      const given = field(term, 'name');
      const name = typeof given === 'string' ? plainName(given) : '';
      const start = field(term, 'start_at');
      const end = field(term, 'end_at');
      entry = {
        id,
        name: name !== '' ? name : `학기 ${id}`,
        start_at: filledText(start) ? start : null,
        end_at: filledText(end) ? end : null,
        count: 0,
      };
      byId.set(id, entry);
    }
    entry.count += 1;
  }
  const terms = [...byId.values()].sort((a, b) => collator.compare(b.start_at ?? '', a.start_at ?? '') || collator.compare(b.name, a.name));
  const current = terms.filter((t) => {
    const start = t.start_at === null ? null : parseInstant(t.start_at);
    const end = t.end_at === null ? null : parseInstant(t.end_at);
    return start !== null && end !== null && start <= now && now < end;
  });
  return { terms, defaultTerm: current.length === 1 && current[0] !== undefined ? current[0].id : '' };
}

/** The courses of one term, in their order. */
export function scopedCourses<T>(courses: readonly T[], term: string): T[] {
  if (!isDigits(term)) throw new ShownError(NO_TERM_CHOSEN);
  const kept = courses.filter((course) => termId(course) === term);
  if (kept.length === 0) throw new ShownError(NO_COURSES);
  if (kept.length > TERM_COURSE_LIMIT) throw new ShownError(TOO_MANY_COURSES);
  return kept;
}

/** Whether a scheduled check is due: a day after the last attempt, or when that attempt is unreadable or lies ahead. */
export function shouldCheck(lastAttempt: string | null, now: number = Date.now()): boolean {
  if (lastAttempt === null || lastAttempt === '') return true;
  const last = parseInstant(lastAttempt);
  return last === null || now - last >= DAY || last > now;
}
