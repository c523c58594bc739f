// The page script. It runs inside the LMS classroom page, with the page's
// origin and login cookies, reads the student's terms, courses and assignments
// through the REST API under "/api/v1/" one request after another, and always
// completes with one result object: every failure becomes the failure form, so
// `collect` itself never rejects. While it collects a term it tells `progress`,
// when given, which course it reads of how many; a failing `progress` changes
// nothing of the run. Quizzes and graded discussions are collected only
// when `quizzes` is true. It needs nothing from outside: the app writes
// the school's domain into SCHOOL_DOMAIN when it carries this text.
/* exported collect */

const SCHOOL_DOMAIN = '__SCHOOL_DOMAIN__';
const REQUEST_TIMEOUT = 30000;
const RUN_BUDGET = 180000;
const PAGE_LIMIT = 30;
const COURSE_LIMIT = 50;
const DIGITS = /^[0-9]+$/;
const TIMED_OUT = 'vAR 응답 시간이 초과되었습니다. 다시 시도하세요.';
const UNREACHABLE = 'vAR에 연결하지 못했으니 네트워크 연결을 확인하고 다시 시도하세요.';
const RATE_LIMITED = 'vAR 요청 한도를 넘었으니 잠시 기다린 뒤 다시 시도하세요.';

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value, name) {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, name);
}

// Own fields only, so nothing a page adds to Object.prototype leaks into the data.
function fieldOf(value, name) {
  return own(value, name) ? value[name] : undefined;
}

function present(value) {
  return value !== undefined && value !== null && value !== '';
}

function idText(value) {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(0) : String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

// Presence decides, not content: an empty enrollment_term_id wins over term.id.
function termIdOf(course) {
  const enrollment = fieldOf(course, 'enrollment_term_id');
  if (enrollment !== undefined && enrollment !== null) return idText(enrollment);
  const id = fieldOf(fieldOf(course, 'term'), 'id');
  if (id !== undefined && id !== null) return idText(id);
  return '';
}

function filledText(value) {
  return typeof value === 'string' && value !== '';
}

function termNameOf(course, termId) {
  const name = fieldOf(fieldOf(course, 'term'), 'name');
  return filledText(name) ? name : '학기 ' + termId;
}

function messageOf(error) {
  const message = typeof error === 'object' && error !== null ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

// Canvas throttles with 429, or with 403 and the text "403 Forbidden (Rate Limit
// Exceeded)", X-Rate-Limit-Remaining then at or below zero.
async function throttled(response, body) {
  if (response.status === 429) return true;
  if (response.status !== 403) return false;
  return Number.parseFloat(response.headers.get('X-Rate-Limit-Remaining') || '') <= 0 || (await body()).includes('(Rate Limit Exceeded)');
}

// The engine tells a body that is no JSON in English; the student reads this.
function jsonOf(text) {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('vAR 응답을 읽지 못했습니다. 잠시 뒤 다시 시도하세요.');
  }
}

async function readApi(run, path) {
  if (performance.now() - run.start > RUN_BUDGET) throw new Error('수집 제한 시간을 초과했습니다. 현재 과목만 가져오기로 다시 시도하세요.');
  const url = new URL(path, run.origin);
  if (url.origin !== run.origin || !url.pathname.startsWith('/api/v1/')) throw new Error('허용하지 않은 API 주소입니다.');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(function () {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT);
  // No answer, a refused redirect or a body cut off: the network failed, not the LMS.
  async function carried(step) {
    try {
      return await step();
    } catch {
      throw new Error(timedOut ? TIMED_OUT : UNREACHABLE);
    }
  }
  try {
    const response = await carried(function () {
      return fetch(url.href, {
        method: 'GET',
        mode: 'same-origin',
        credentials: 'same-origin',
        redirect: 'error',
        cache: 'no-store',
        headers: { Accept: 'application/json' },
        signal: controller.signal,
      });
    });
    const body = function () {
      return carried(function () {
        return response.text();
      });
    };
    if (await throttled(response, body)) throw new Error(RATE_LIMITED);
    if (response.status === 401 || response.status === 403) {
      throw new Error('vAR 로그인이 만료되었거나 과제 조회 권한이 없습니다. 다시 로그인하세요.');
    }
    if (response.status < 200 || response.status > 299) {
      throw new Error('과제를 읽지 못했습니다 (HTTP ' + response.status + '). vAR API 호환성을 확인해야 합니다.');
    }
    if (!(response.headers.get('Content-Type') || '').includes('application/json')) {
      throw new Error('로그인 화면이 반환되었습니다. vAR 로그인 상태를 확인하세요.');
    }
    const data = jsonOf(await body());
    return { data: data, link: response.headers.get('Link') || '' };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

// The target of the last link whose relations include "next", or "". Read as
// RFC 8288 writes it: no comma counts inside a target or a quoted value,
// parameters come in any order with optional white space around ";" and "=",
// quoted or not, relation types are space-separated and compared without
// regard to case, and only the first "rel" of a link counts. A line break
// (a folded header, a value copied as printed) is white space too.
function nextLink(header) {
  let next = '';
  let at = 0;
  const space = function () {
    while (at < header.length && /[ \t\r\n]/.test(header.charAt(at))) at += 1;
  };
  const token = function () {
    const start = at;
    while (at < header.length && !/[ \t\r\n;,="]/.test(header.charAt(at))) at += 1;
    return header.slice(start, at);
  };
  const quoted = function () {
    let text = '';
    at += 1;
    while (at < header.length && header.charAt(at) !== '"') {
      if (header.charAt(at) === '\\') at += 1;
      text += header.charAt(at);
      at += 1;
    }
    at += 1;
    return text;
  };
  while (at < header.length) {
    space();
    if (header.charAt(at) !== '<') {
      while (at < header.length && header.charAt(at) !== ',') {
        if (header.charAt(at) === '"') quoted();
        else at += 1;
      }
      at += 1;
      continue;
    }
    const end = header.indexOf('>', at);
    if (end === -1) break;
    const target = header.slice(at + 1, end);
    at = end + 1;
    let relations = null;
    for (space(); header.charAt(at) === ';'; space()) {
      at += 1;
      space();
      const name = token().toLowerCase();
      space();
      let value = '';
      if (header.charAt(at) === '=') {
        at += 1;
        space();
        value = header.charAt(at) === '"' ? quoted() : token();
      }
      if (name === 'rel' && relations === null) relations = value.toLowerCase().split(/[ \t\r\n]+/);
    }
    if (target !== '' && relations !== null && relations.includes('next')) next = target;
  }
  return next;
}

async function readList(run, path) {
  const items = [];
  const read = new Set();
  let next = path;
  while (next !== '') {
    const address = new URL(next, run.origin).href;
    if (read.has(address) || read.size >= PAGE_LIMIT) throw new Error('페이지를 끝까지 읽지 못했습니다. 기존 데이터는 유지됩니다.');
    read.add(address);
    const page = await readApi(run, address);
    if (!Array.isArray(page.data)) throw new Error('과제 목록 응답 형식이 예상과 다릅니다.');
    for (const item of page.data) items.push(item);
    next = nextLink(page.link);
  }
  return items;
}

async function courseList(run, mode, currentCourse) {
  if (mode === 'current') {
    return [(await readApi(run, '/api/v1/courses/' + currentCourse + '?include%5B%5D=term')).data];
  }
  const courses = await readList(run, '/api/v1/courses?enrollment_state=active&enrollment_type=student&include%5B%5D=term&per_page=100');
  return courses.filter(function (course) {
    return Boolean(fieldOf(course, 'id')) && Boolean(fieldOf(course, 'name'));
  });
}

function termsResult(courses) {
  const terms = [];
  const byId = new Map();
  let unclassified = 0;
  for (const course of courses) {
    const id = termIdOf(course);
    if (!DIGITS.test(id)) {
      unclassified += 1;
      continue;
    }
    let term = byId.get(id);
    if (term === undefined) {
      const info = fieldOf(course, 'term');
      const start = fieldOf(info, 'start_at');
      const end = fieldOf(info, 'end_at');
      term = { id: id, name: termNameOf(course, id), start_at: filledText(start) ? start : null, end_at: filledText(end) ? end : null, count: 0 };
      byId.set(id, term);
      terms.push(term);
    }
    term.count += 1;
  }
  terms.sort(function (a, b) {
    return (b.start_at || '').localeCompare(a.start_at || '') || b.name.localeCompare(a.name);
  });
  const now = Date.now();
  const running = terms.filter(function (term) {
    return term.start_at !== null && term.end_at !== null && Date.parse(term.start_at) <= now && now < Date.parse(term.end_at);
  });
  return { ok: true, terms: terms, default_term: running.length === 1 ? running[0].id : '', unclassified: unclassified };
}

// Canvas's own types decide, a flag only as true, an id only as a number other
// than 0 or a text, a topic only as an object, so an odd value keeps the work in view.
function idSet(value) {
  return (typeof value === 'number' && value !== 0) || (typeof value === 'string' && value !== '');
}

function typesOf(assignment) {
  const types = fieldOf(assignment, 'submission_types');
  return Array.isArray(types) ? types : [];
}

// Both quiz engines and graded discussions.
function quizOrDiscussion(assignment) {
  const types = typesOf(assignment);
  return (
    idSet(fieldOf(assignment, 'quiz_id')) ||
    fieldOf(assignment, 'is_quiz_assignment') === true ||
    fieldOf(assignment, 'is_quiz_lti_assignment') === true ||
    isRecord(fieldOf(assignment, 'discussion_topic')) ||
    types.includes('online_quiz') ||
    types.includes('discussion_topic')
  );
}

function dropped(assignment, quizzes) {
  return fieldOf(assignment, 'published') === false || (!quizzes && quizOrDiscussion(assignment));
}

// Paper work, work with nothing to hand in and an outside tool's grade come
// without an attempt; a New Quiz is taken online.
const ATTEMPTLESS_TYPES = ['on_paper', 'none', 'external_tool'];

function attemptless(assignment) {
  const types = typesOf(assignment);
  return (
    types.length > 0 &&
    types.every(function (type) {
      return ATTEMPTLESS_TYPES.includes(type);
    }) &&
    fieldOf(assignment, 'is_quiz_lti_assignment') !== true
  );
}

// A grade without an attempt is a 0 for missing online work, which stays open.
function submittedOf(assignment) {
  const submission = fieldOf(assignment, 'submission');
  const state = fieldOf(submission, 'workflow_state');
  const attempt = fieldOf(submission, 'attempt');
  return (
    fieldOf(submission, 'excused') === true ||
    present(fieldOf(submission, 'submitted_at')) ||
    state === 'submitted' ||
    state === 'pending_review' ||
    (state === 'graded' && ((typeof attempt === 'number' && attempt > 0) || attemptless(assignment)))
  );
}

// Fields the LMS did not send stay undefined, so they are absent from the JSON text.
function assignmentEntry(assignment) {
  const submission = fieldOf(assignment, 'submission');
  return {
    id: fieldOf(assignment, 'id'),
    title: fieldOf(assignment, 'name'),
    due_at: own(submission, 'cached_due_date') ? submission.cached_due_date : fieldOf(assignment, 'due_at'),
    submitted: submittedOf(assignment),
  };
}

async function payloadResult(run, mode, term, userId, courses, quizzes) {
  const kept = courses.filter(function (course) {
    return termIdOf(course) === term;
  });
  if (kept.length === 0) {
    throw new Error(mode === 'current' ? '현재 과목이 선택한 학기에 속하지 않습니다.' : '선택한 학기에 조회 가능한 과목이 없습니다.');
  }
  if (kept.length > COURSE_LIMIT) throw new Error('학기에 과목이 너무 많습니다. 학기 설정을 확인하거나 현재 과목만 가져오세요.');
  const entries = [];
  for (const [index, course] of kept.entries()) {
    run.progress(index + 1, kept.length);
    const id = fieldOf(course, 'id');
    const name = fieldOf(course, 'name');
    const known = typeof id === 'number' || typeof id === 'string';
    if (!known || !DIGITS.test(String(id)) || typeof name !== 'string') throw new Error('과목 정보 형식을 확인해야 합니다.');
    const list = await readList(run, '/api/v1/courses/' + String(id) + '/assignments?include%5B%5D=submission&override_assignment_dates=true&per_page=100');
    const assignments = [];
    for (const assignment of list) if (!dropped(assignment, quizzes)) assignments.push(assignmentEntry(assignment));
    entries.push({ id: id, name: name, term_id: term, complete: true, assignments: assignments });
  }
  const selected = { id: term, name: termNameOf(kept[0], term) };
  return { ok: true, payload: { origin: run.origin, user_id: userId, term: selected, courses: entries } };
}

function progressOf(report) {
  return function (course, courses) {
    if (typeof report !== 'function') return;
    try {
      report(course, courses);
    } catch {
      // The run's answer matters more than its progress.
    }
  };
}

async function collectRun(mode, selectedTerm, requireAssignmentTab, report, quizzes) {
  if (location.protocol !== 'https:' || !location.hostname.endsWith('.' + SCHOOL_DOMAIN)) {
    throw new Error('diz vAR 강의실의 과제 탭을 먼저 열어주세요.');
  }
  const tab = /^\/courses\/([0-9]+)\/assignments(?:\/|$)/.exec(location.pathname);
  const currentCourse = tab === null ? null : tab[1];
  if (currentCourse === null && (requireAssignmentTab || mode === 'current')) {
    throw new Error('강의실의 과제 탭(/courses/…/assignments)을 열어주세요. 현재 화면은 지원하지 않습니다.');
  }
  if (mode !== 'terms' && mode !== 'current' && mode !== 'semester') throw new Error('지원하지 않는 수집 방식입니다. 학기를 먼저 선택하세요.');
  const term = String(selectedTerm);
  if (mode !== 'terms' && !DIGITS.test(term)) throw new Error('동기화할 학기를 먼저 선택하세요.');
  const run = { origin: location.origin, start: performance.now(), progress: progressOf(report) };

  const userId = fieldOf((await readApi(run, '/api/v1/users/self/profile')).data, 'id');
  if (!userId) throw new Error('현재 vAR 계정을 확인하지 못했습니다.');
  const courses = await courseList(run, mode, currentCourse);
  return mode === 'terms' ? termsResult(courses) : payloadResult(run, mode, term, userId, courses, quizzes === true);
}

async function collect(mode, selectedTerm = '', requireAssignmentTab = true, progress = null, quizzes = false) {
  try {
    return await collectRun(mode, selectedTerm, requireAssignmentTab, progress, quizzes);
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}
