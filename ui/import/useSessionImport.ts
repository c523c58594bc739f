// The wiring of the import screen: the one pending request, its timer, the
// saving and mounted flags, and the rules by which a posted message is taken
// as the answer. Flags live in refs so two events in one turn see each
// other; what is drawn is mirrored into state.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { asRecord } from '../../core/outside';
import { plainName } from '../../core/plainName';
import { isClassroom, schoolEntry, schoolNavigation, usableTerm } from '../../school/addresses';
import { injectedScript } from '../../school/collector';
import { collectorFailure } from '../../school/collectorFailures';
import { saveSession } from '../../operations/saveSession';
import type { Term } from '../../store/records';
import { configureDaily } from '../../sync/daily';
import type { WebViewHandle, WebViewMessage } from '../../platform/webView';
import { MAX_MESSAGE, postedAnswer, succeeded, type ImportRequest, type Progress, type RequestMode } from './postedAnswer';
import { messageOf } from '../../core/failures';
import { ShownError } from '../../core/shownError';

/**
 * `term` is the id looked for first among the terms received. With `chooseSemester` true the list
 * is shown even when that id is found, and nothing is collected until the student picks.
 */
export interface SessionImportProps {
  origin: string;
  term: string;
  chooseSemester: boolean;
  /** Quizzes and graded discussions are collected too. */
  quizzes: boolean;
  onClose: () => void;
  onComplete: (summary: string) => void;
  /** Told each time an attempt ends in a failure shown here. */
  onFailed: () => void;
}

/**
 * 210 seconds for each request. The terms request and the semester request after it each start a
 * fresh timer, and a progress report does not extend it. The quiet refresh uses the same limit.
 */
export const ANSWER_TIMEOUT = 210_000;
export { MAX_MESSAGE };

export const MESSAGES = {
  signIn: '학교 페이지에서 로그인이 필요하면 로그인해 주세요. 로그인 후 자동으로 확인합니다.',
  classroom: '학교 로그인을 마친 뒤 vAR 강의실(모바일 웹)로 이동해 주세요. 강의실에서 과제를 확인합니다.',
  terms: '학교 로그인과 학기를 확인하고 있어요…',
  semester: '선택한 학기의 과제를 가져오고 있어요. 이 화면을 유지해 주세요.',
  timeout: '응답 시간이 초과되었습니다. 학교 페이지를 확인하고 다시 시도해 주세요.',
  refused: '학교 도메인 밖으로 이동하려는 요청을 중지했습니다. 이 로그인 방식은 추가 확인이 필요합니다.',
  loadFailed: '학교 페이지를 열지 못했습니다. 인터넷 연결을 확인하고 다시 시도해 주세요.',
  choose: '이번 학기를 선택해 주세요. 선택한 학기의 과제만 조회합니다.',
  noTerms: '현재 조회 가능한 학기가 없습니다. 학교에서 학기 정보가 제공되는지 확인해 주세요.',
  saving: '과제를 저장하고 선택한 캘린더에 반영하고 있어요…',
  failed: '가져오기에 실패했습니다. 다시 시도해 주세요.',
  badTerms: '학기 목록이 올바르지 않습니다.',
  unreadable: '학교 페이지의 응답을 읽지 못했습니다. 다시 시도해 주세요.',
  noAnswer: '학교 응답을 확인하지 못했습니다.',
  retryLine: '학교 로그인을 마치고 vAR 강의실로 이동해 주세요. 아래 버튼으로 다시 확인할 수 있어요.',
} as const;

/**
 * What is drawn. `saving` here repeats the ref of that name for rendering; the guards in the hook
 * read the ref, since state set in one event is not yet visible to the next in the same turn.
 */
export interface ImportView {
  message: string;
  busy: boolean;
  choices: Term[];
  addressLine: string;
  saving: boolean;
  /** A semester request is pending: the page must not take touches. */
  collecting: boolean;
  /** The last load failed; the page can be opened again. */
  loadFailed: boolean;
  /** Counts the openings of the school page after the first; a new one opens the entry afresh. */
  reopened: number;
  /** The course the pending semester request reads, of how many; null before the first report. */
  progress: Progress | null;
}

export function progressText({ course, courses }: Progress): string {
  return `과목 ${course}/${courses} 읽는 중`;
}

export interface SessionImportModel {
  view: ImportView;
  entry: string;
  request(mode?: RequestMode, term?: string): void;
  receive(message: WebViewMessage): Promise<void>;
  cancelRequest(): void;
  close(): void;
  allowNavigation(address: string, inFrame?: boolean): boolean;
  loadStarted(address: string): void;
  navigated(address: string): void;
  loadEnded(address: string): void;
  loadFailed(): void;
  navigationRefused(): void;
  /** Opens the school page again after a failed load. */
  reopen(): void;
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * Brings ids to one form, so that the number 42 and the text '42' name the same term. Negative or
 * fractional numbers and other types give null.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value);
  return null;
}

/**
 * Null and text pass through; undefined stands for both an absent bound and one of a wrong type.
 * The caller tells the two apart by looking at the raw field again.
 */
function bound(value: unknown): string | null | undefined {
  return value === null || typeof value === 'string' ? value : undefined;
}

/** The entries of a terms answer that can be collected now, as stored records, in the order received. */
export function usableTerms(entries: readonly unknown[], now: number): Term[] {
  const terms: Term[] = [];
  for (const entry of entries) {
    const t = asRecord(entry);
    const id = idText(t?.id);
    const startAt = bound(t?.start_at);
    const endAt = bound(t?.end_at);
    // One broken entry is skipped and the rest of the list still counts. The digits test also
    // drops ids such as 1e21, which `idText` turns into '1e+21'.
    if (t === undefined || id === null || !/^[0-9]+$/.test(id) || typeof t.name !== 'string') continue;
    // A bound of another type cannot be read, so the term is not usable.
    if (startAt === undefined && t.start_at !== undefined) continue;
    if (endAt === undefined && t.end_at !== undefined) continue;
    // An absent bound is stored as null, and a count that is not a whole number as 0, so neither
    // costs the student the term.
    const term = {
      id,
      name: plainName(t.name),
      start_at: startAt ?? null,
      end_at: endAt ?? null,
      count: typeof t.count === 'number' && Number.isInteger(t.count) ? t.count : 0,
    };
    if (usableTerm(term, now)) terms.push(term);
  }
  return terms;
}

/**
 * With 5 courses, 2 added and 1 changed: '5과목 확인 · 새 과제 2 · 마감 변경 1'. A calendar error adds a
 * second line, since the assignments were saved all the same.
 */
export function summaryText(s: { courses: number; added: number; changed: number; calendarError: string }): string {
  const line = `${s.courses}과목 확인 · 새 과제 ${s.added} · 마감 변경 ${s.changed}`;
  return s.calendarError === '' ? line : `${line}\n캘린더 반영 필요: ${s.calendarError}`;
}

/**
 * A finished load asks for the terms; their answer either starts a semester request or shows the
 * choices; the semester's answer is saved and reported through `onComplete`. Every answer comes in
 * through `receive`, which matches it to the one request in `pending`.
 */
export function useSessionImport(props: SessionImportProps, web: RefObject<WebViewHandle | null>): SessionImportModel {
  const entry = schoolEntry(props.origin);
  const latest = useRef(props);
  // Renewed on each render, so the callbacks below read the current props without being rebuilt
  // when a prop changes.
  latest.current = props;
  const [view, setView] = useState<ImportView>({
    message: MESSAGES.signIn,
    busy: false,
    choices: [],
    addressLine: entry,
    saving: false,
    collecting: false,
    loadFailed: false,
    reopened: 0,
    progress: null,
  });
  const mounted = useRef(true);
  const saving = useRef(false);
  const pending = useRef<ImportRequest | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const address = useRef(entry);
  // The terms of the last answer, kept because the save that follows the semester request needs
  // them and that answer is not read for them.
  const lastUsable = useRef<Term[]>([]);

  const show = useCallback((patch: Partial<ImportView>) => {
    if (mounted.current) setView((v) => ({ ...v, ...patch }));
  }, []);

  const fail = useCallback(
    (patch: Partial<ImportView> & { message: string }) => {
      show(patch);
      if (mounted.current) latest.current.onFailed();
    },
    [show],
  );

  // Clears the request, not the script already running in the page: its late answer finds nothing
  // pending and is dropped. `busy` is left to the caller, as some go straight on to another
  // request.
  const cancelRequest = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    show({ collecting: false, progress: null });
  }, [show]);

  const request = useCallback(
    (mode: RequestMode = 'terms', term = '') => {
      if (saving.current || !mounted.current) return;
      if (!isClassroom(address.current)) {
        show({ message: MESSAGES.classroom });
        return;
      }
      cancelRequest();
      // A new id for each request, so an answer to one that was replaced does not match in
      // `postedAnswer`.
      const id = `${Date.now()}-${Math.random()}`;
      pending.current = { id, origin: new URL(address.current).origin, mode, term };
      // Has to come after `cancelRequest`, which sets `collecting` to false.
      show({ choices: [], busy: true, message: mode === 'terms' ? MESSAGES.terms : MESSAGES.semester, collecting: mode === 'semester' });
      web.current?.injectJavaScript(injectedScript(mode, term, id, latest.current.quizzes));
      timer.current = setTimeout(() => {
        cancelRequest();
        fail({ busy: false, message: MESSAGES.timeout });
      }, ANSWER_TIMEOUT);
    },
    [cancelRequest, fail, show, web],
  );

  const answer = useCallback(
    async (asked: ImportRequest, result: unknown) => {
      const r = succeeded(result);
      if (r === null) {
        // The school's page can rewrite the answer: only the page script's own sentences are shown.
        const told = asRecord(result)?.error;
        // No error given means no answer; an error `collectorFailure` does not know becomes the
        // general failure sentence.
        const error = told === undefined || told === '' ? MESSAGES.noAnswer : (collectorFailure(told) ?? MESSAGES.failed);
        fail({ message: `${error}\n${MESSAGES.retryLine}` });
        return;
      }
      if (asked.mode === 'terms') {
        if (!Array.isArray(r.terms)) throw new ShownError(MESSAGES.badTerms);
        const terms = usableTerms(r.terms, Date.now());
        lastUsable.current = terms;
        const { term, chooseSemester } = latest.current;
        const defaultTerm = idText(r.default_term);
        // The stored term wins over the school's default: with '12' stored and 15 as default, 12
        // is taken if it is listed, otherwise 15, otherwise the student chooses.
        const choice = terms.find((t) => t.id === term) ?? terms.find((t) => t.id === defaultTerm);
        if (choice !== undefined && !chooseSemester) {
          request('semester', choice.id);
          return;
        }
        show({ choices: terms, message: terms.length > 0 ? MESSAGES.choose : MESSAGES.noTerms });
        return;
      }
      // Set before the first await, so that a load, a press, a message or a close arriving during
      // the save is held off.
      saving.current = true;
      show({ saving: true, busy: true, message: MESSAGES.saving });
      const summary = await saveSession(r.payload, asked.origin, asked.term, lastUsable.current);
      // The assignments are already saved here, so a failure to set up the daily run does not turn
      // the import into a failed one.
      await configureDaily(false).catch(() => undefined);
      if (mounted.current) latest.current.onComplete(summaryText(summary));
    },
    [fail, request, show],
  );

  const receive = useCallback(
    async (message: WebViewMessage) => {
      const asked = pending.current;
      if (asked === null || saving.current) return;
      const posted = postedAnswer(asked, message);
      if (posted.kind === 'ignored') return;
      try {
        if (posted.kind === 'unreadable') throw new ShownError(MESSAGES.unreadable);
        // A report of progress is never the answer: the request and its timer go on.
        if (posted.kind === 'progress') {
          if (asked.mode === 'semester' && posted.progress !== null) show({ progress: posted.progress });
          return;
        }
        // Before the answer is handled: a second copy finds nothing pending, and the timer cannot
        // report a timeout in the middle of a save.
        cancelRequest();
        show({ busy: false });
        await answer(asked, posted.result);
      } catch (error) {
        fail({ message: messageOf(error, MESSAGES.failed) });
      } finally {
        saving.current = false;
        show({ saving: false });
        // A terms answer may have started the semester request by now; then `busy` belongs to that
        // request and stays on.
        if (pending.current === null) show({ busy: false });
      }
    },
    [answer, cancelRequest, fail, show],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Set first, so that the `show` inside `cancelRequest` no longer touches state.
      mounted.current = false;
      cancelRequest();
    };
  }, [cancelRequest]);

  return useMemo(() => {
    const follow = (to: string) => {
      address.current = to;
      const host = hostOf(to);
      if (host !== null) show({ addressLine: host });
    };
    return {
      view,
      entry,
      request,
      receive,
      cancelRequest,
      close: () => {
        if (!saving.current) latest.current.onClose();
      },
      allowNavigation: schoolNavigation,
      navigationRefused: () => show({ message: MESSAGES.refused }),
      loadStarted: (to) => {
        follow(to);
        if (saving.current) return;
        // A page that moves on takes the injected script with it, so no answer would come.
        // `loadEnded` asks again, starting from the terms.
        cancelRequest();
        show({ busy: false });
      },
      navigated: follow,
      loadEnded: (to) => {
        address.current = to;
        show({ loadFailed: false });
        if (!saving.current) request();
      },
      loadFailed: () => {
        cancelRequest();
        fail({ busy: false, message: MESSAGES.loadFailed, loadFailed: true });
      },
      reopen: () => {
        address.current = entry;
        // A changed `reopened` gives the web view a new key, which mounts it afresh at the entry.
        // The count needs the previous state, hence `setView` and not `show`.
        setView((v) => ({ ...v, message: MESSAGES.signIn, addressLine: entry, loadFailed: false, reopened: v.reopened + 1 }));
      },
    };
  }, [view, entry, request, receive, cancelRequest, fail, show]);
}
