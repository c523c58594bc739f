// The quiet refresh of the stored term: when the app starts or comes back to
// the foreground and the last read is old, and whenever the list is pulled
// down, the term is read again through the school's pages out of sight
// (ui/import/QuietImport.tsx). One runs at a time in the process; the tour
// never runs one.
import { createElement, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { HOUR } from '../../core/instants';
import type { SessionSummary } from '../../operations/saveSession';
import { facility } from '../../platform/registry';
import { QuietImport, type QuietOutcome } from '../import/QuietImport';
import { MESSAGES } from '../import/useSessionImport';

/** A read older than this is read again when the app opens. */
export const REFRESH_AFTER = 6 * HOUR;

export type RefreshCause = 'opened' | 'pulled';

export interface QuietRefreshInputs {
  demo: boolean;
  /** The stored state has been read. */
  loaded: boolean;
  term: string;
  origin: string;
  quizzes: boolean;
  connection: string;
  lastSuccess: string | null;
  autoRefresh: boolean;
  importOpen: boolean;
  /** A step of the screen runs (an erase, a disconnect, a done mark, …): no refresh starts meanwhile. */
  busy: boolean;
  onSaved: (summary: SessionSummary) => void;
  /** A pull found no login to read with: the student signs in on the school's page. */
  onImport: () => void;
  onNotice: (text: string) => void;
}

export interface QuietRefresh {
  running: boolean;
  /** The last refresh found the school's login gone. */
  lapsed: boolean;
  /** The list was pulled down: a refresh at once, whatever the age. */
  pull(): void;
  /** The reader out of sight while a refresh runs. */
  reader: ReactElement | null;
}

/** The screen whose refresh runs now, if any. */
let claimed: object | null = null;

/** The changes a refresh found, as the notice tells them; "" when it found none. */
export function refreshNotice({ added, changed }: Pick<SessionSummary, 'added' | 'changed'>): string {
  return [added > 0 ? `새 과제 ${added}건` : '', changed > 0 ? `마감 변경 ${changed}건` : ''].filter((part) => part !== '').join(' · ');
}

function isOld(lastSuccess: string | null, now: number): boolean {
  const at = lastSuccess === null ? NaN : Date.parse(lastSuccess);
  return Number.isNaN(at) || now - at >= REFRESH_AFTER;
}

export function useQuietRefresh(inputs: QuietRefreshInputs): QuietRefresh {
  const latest = useRef(inputs);
  latest.current = inputs;
  const [cause, setCause] = useState<RefreshCause | null>(null);
  const [lapsed, setLapsed] = useState(false);
  const mounted = useRef(true);
  const self = useRef({});
  const release = useCallback(() => {
    if (claimed === self.current) claimed = null;
  }, []);

  const start = useCallback((next: RefreshCause): void => {
    const { demo, term, importOpen, busy } = latest.current;
    if (demo || term === '' || importOpen || busy || claimed !== null) return;
    claimed = self.current;
    setCause(next);
  }, []);

  const done = useCallback(
    (outcome: QuietOutcome, by: RefreshCause) => {
      release();
      if (!mounted.current) return;
      setCause(null);
      const now = latest.current;
      if (outcome.kind === 'saved') {
        setLapsed(false);
        now.onSaved(outcome.summary);
      } else if (outcome.kind === 'lapsed') {
        setLapsed(true);
        if (by === 'pulled') now.onImport();
      } else if (by === 'pulled') {
        // Only a refresh the student asked for tells why it did not happen.
        now.onNotice(outcome.kind === 'offline' ? MESSAGES.loadFailed : MESSAGES.failed);
      }
    },
    [release],
  );

  // On opening, once the stored state is read, and on each return to the foreground.
  const wake = useCallback(() => {
    const { autoRefresh, connection, lastSuccess } = latest.current;
    if (autoRefresh && connection === 'connected' && isOld(lastSuccess, Date.now())) start('opened');
  }, [start]);
  useEffect(() => {
    if (inputs.loaded) wake();
  }, [inputs.loaded, wake]);
  useEffect(
    () =>
      facility('appState').subscribe((active) => {
        if (active && latest.current.loaded) wake();
      }),
    [wake],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A screen that closes takes its refresh with it.
      release();
    };
  }, [release]);

  // A refresh gives way to the import layer, and ends with the term it reads (an erase).
  const stop = cause !== null && (inputs.term === '' || inputs.importOpen);
  useEffect(() => {
    if (stop) {
      release();
      setCause(null);
    }
  }, [stop, release]);

  const pull = useCallback(() => {
    const { term, connection } = latest.current;
    if (term === '' || connection !== 'connected') latest.current.onImport();
    else start('pulled');
  }, [start]);

  const reader = useMemo(
    () =>
      cause === null || stop
        ? null
        : createElement(QuietImport, { origin: inputs.origin, term: inputs.term, quizzes: inputs.quizzes, onDone: (outcome) => done(outcome, cause) }),
    [cause, stop, inputs.origin, inputs.term, inputs.quizzes, done],
  );

  const running = cause !== null && !stop;
  return useMemo(() => ({ running, lapsed, pull, reader }), [running, lapsed, pull, reader]);
}
