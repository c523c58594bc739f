// The quiet refresh's reading of the stored term through the school's own
// pages, out of sight: the classroom with the web view's stored login, a
// terms request, then the stored term, saved as an import saves it. It never
// asks the student for anything: a page anywhere but the classroom means the
// login has lapsed, and the refresh ends there with nothing written.
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { asRecord } from '../../core/outside';
import { isClassroom, schoolEntry, schoolNavigation } from '../../school/addresses';
import { injectedScript } from '../../school/collector';
import { LOGIN_FAILURES } from '../../school/collectorFailures';
import { saveSession, type SessionSummary } from '../../operations/saveSession';
import type { WebViewEvents, WebViewHandle, WebViewMessage } from '../../platform/webView';
import { ShownError } from '../../core/shownError';
import { ENDED } from '../../operations/underEnding';
import { finishRun, startRun, type SyncRun } from '../../sync/runs';
import { configureDaily } from '../../sync/daily';
import type { Term } from '../../store/records';
import { postedAnswer, succeeded, type ImportRequest, type RequestMode } from './postedAnswer';
import { ANSWER_TIMEOUT, usableTerms } from './useSessionImport';

/** The longest the school's pages may take to land on the classroom. */
export const LANDING_TIMEOUT = 60_000;

export type QuietOutcome =
  | { kind: 'saved'; summary: SessionSummary }
  /** The school's login no longer holds: only the student can sign in again. */
  | { kind: 'lapsed' }
  /** The school's page did not load: the phone is offline, say. */
  | { kind: 'offline' }
  /** Anything else; nothing was written. */
  | { kind: 'failed' };

export interface QuietImportProps {
  origin: string;
  term: string;
  /** Quizzes and graded discussions are collected too. */
  quizzes: boolean;
  /** Told once, with how the refresh ended. */
  onDone: (outcome: QuietOutcome) => void;
}

export interface QuietImportModel extends WebViewEvents {
  entry: string;
  allowNavigation(address: string): boolean;
}

export function useQuietImport(props: QuietImportProps, web: RefObject<WebViewHandle | null>): QuietImportModel {
  const entry = schoolEntry(props.origin);
  const latest = useRef(props);
  latest.current = props;
  const ended = useRef(false);
  const saving = useRef(false);
  const address = useRef(entry);
  const pending = useRef<ImportRequest | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const terms = useRef<Term[]>([]);
  // The refresh's run from its first load on: an erase or a disconnect ends it, and with it every write.
  const run = useRef<SyncRun | null>(null);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const finish = useCallback(
    (outcome: QuietOutcome) => {
      if (ended.current) return;
      ended.current = true;
      pending.current = null;
      clearTimer();
      latest.current.onDone(outcome);
    },
    [clearTimer],
  );

  const request = useCallback(
    (mode: RequestMode, term = '') => {
      clearTimer();
      const id = `${Date.now()}-${Math.random()}`;
      pending.current = { id, origin: new URL(address.current).origin, mode, term };
      web.current?.injectJavaScript(injectedScript(mode, term, id, latest.current.quizzes));
      timer.current = setTimeout(() => finish({ kind: 'failed' }), ANSWER_TIMEOUT);
    },
    [clearTimer, finish, web],
  );

  const answer = useCallback(
    async (asked: ImportRequest, result: unknown) => {
      const r = succeeded(result);
      if (r === null) {
        const told = asRecord(result)?.error;
        finish({ kind: typeof told === 'string' && LOGIN_FAILURES.includes(told) ? 'lapsed' : 'failed' });
        return;
      }
      if (asked.mode === 'terms') {
        terms.current = Array.isArray(r.terms) ? usableTerms(r.terms, Date.now()) : [];
        const { term } = latest.current;
        // A term that can no longer be collected is left as it was stored.
        if (!terms.current.some((t) => t.id === term)) finish({ kind: 'failed' });
        else request('semester', term);
        return;
      }
      const under = run.current;
      if (under === null) return;
      saving.current = true;
      try {
        const summary = await saveSession(r.payload, asked.origin, asked.term, terms.current, under);
        if (!under.isEnded) await configureDaily(false).catch(() => undefined);
        finish({ kind: 'saved', summary });
      } finally {
        saving.current = false;
        // Closed while it saved: the run lasted until the save was done.
        if (ended.current) finishRun(under);
      }
    },
    [finish, request],
  );

  const onMessage = useCallback(
    (message: WebViewMessage) => {
      const asked = pending.current;
      if (asked === null || saving.current || ended.current) return;
      if (run.current?.isEnded === true) return finish({ kind: 'failed' });
      const posted = postedAnswer(asked, message);
      if (posted.kind === 'ignored' || posted.kind === 'progress') return;
      pending.current = null;
      clearTimer();
      if (posted.kind === 'unreadable') {
        finish({ kind: 'failed' });
        return;
      }
      answer(asked, posted.result).catch(() => finish({ kind: 'failed' }));
    },
    [answer, clearTimer, finish],
  );

  const land = useCallback(() => {
    clearTimer();
    timer.current = setTimeout(() => finish({ kind: 'lapsed' }), LANDING_TIMEOUT);
  }, [clearTimer, finish]);

  useEffect(() => {
    ended.current = false;
    const under = startRun(new ShownError(ENDED));
    run.current = under;
    land();
    return () => {
      ended.current = true;
      clearTimer();
      if (!saving.current) finishRun(under);
    };
  }, [clearTimer, land]);

  return useMemo(
    () => ({
      entry,
      allowNavigation: schoolNavigation,
      onLoadStart: (to) => {
        address.current = to;
        if (saving.current || ended.current || pending.current === null) return;
        // A page that moves on takes the running script with it: the next page to land asks again.
        pending.current = null;
        land();
      },
      onNavigationChange: (to) => {
        address.current = to;
      },
      onLoadEnd: (to) => {
        address.current = to;
        if (saving.current || ended.current || pending.current !== null) return;
        if (run.current?.isEnded === true) finish({ kind: 'failed' });
        else if (!isClassroom(to)) finish({ kind: 'lapsed' });
        else request('terms');
      },
      onMessage,
      onLoadError: () => finish({ kind: 'offline' }),
      // The school's login went somewhere the app does not follow: only the student can go on.
      onNavigationRefused: () => finish({ kind: 'lapsed' }),
    }),
    [entry, finish, land, onMessage, request],
  );
}
