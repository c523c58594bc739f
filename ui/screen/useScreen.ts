// The wiring of the main screen: its state, the load from the store, the
// guarded action runner and the handlers the tabs bind to their controls.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { facility } from '../../platform/registry';
import { exportAssignmentNoted } from '../../calendar/export';
import { setDone } from '../../store/assignments';
import { courseFilterText } from '../../store/courseFilter';
import { setSetting } from '../../store/database';
import { SETTING } from '../../store/settingKeys';
import type { Assignment } from '../../store/records';
import { configureDaily } from '../../sync/daily';
import { exampleAssignments } from '../main/demo';
import { activeCourses, termCourses, toggledCourses, type Course } from '../main/courses';
import { nextChange } from '../main/derived';
import { nextAgeChange } from '../main/dataAge';
import { refreshNotice, useQuietRefresh } from './useQuietRefresh';
import { underEnding } from '../../operations/underEnding';
import type { ReactElement } from 'react';
import { openAddress } from '../parts/links';
import { useOneAtATime } from '../parts/useOneAtATime';
import { previewCalendar } from '../main/preview';
import { LOAD_FAILED, initialState, readStored, type HeldState, type ScreenState } from './screenState';
import { messageOf } from '../../core/failures';

export interface ScreenModel {
  state: ScreenState;
  demo: boolean;
  /** The current time the tabs draw with, taken again with each change of state, on each return to the foreground and when a shown deadline passes. */
  now: number;
  /** Applies a change of screen state; nothing happens once the screen has closed. */
  update(patch: Partial<HeldState>): void;
  load(): Promise<void>;
  /** Runs one store-changing step, at most one at a time, then reloads. */
  action(step: () => Promise<void>): Promise<void>;
  refresh(): void;
  toggleDone(assignment: Assignment): void;
  toggleHidePast(): void;
  /** The settings switch that takes quizzes and graded discussions in; the next import follows it. */
  toggleQuizzes(): void;
  /** The term's courses, as the filter chips offer them. */
  courses: Course[];
  /** The chosen courses the term still holds; empty for every course. */
  chosenCourses: string[];
  /** A press on a course's chip, or on "전체" (null). */
  toggleCourse(course: string | null): void;
  openAssignment(assignment: Assignment): void;
  closeImport(): void;
  completeImport(summary: string): void;
  /** The import failed: the notice of an earlier success no longer stands. */
  failImport(): void;
  /** Demo mode: opens the calendar's own editor with the first future example. */
  previewCalendar(): void;
  /** A quiet refresh of the term is under way. */
  refreshing: boolean;
  /** The last quiet refresh found the school's login gone. */
  loginLapsed: boolean;
  /** The list was pulled down. */
  pull(): void;
  toggleAutoRefresh(): void;
  /** The quiet refresh's reader, drawn nowhere, while it runs. */
  reader: ReactElement | null;
}

const MAX_WAIT = 2 ** 31 - 1;

function failureText(error: unknown): string {
  return messageOf(error, '다시 시도해 주세요.');
}

export function useScreen(demo: boolean): ScreenModel {
  const [held, setState] = useState(() => initialState(Date.now(), demo));
  const mounted = useRef(true);
  const { busy, run } = useOneAtATime();
  const state: ScreenState = useMemo(() => ({ ...held, busy }), [held, busy]);

  // Counts the times the screen took the current time again without a change of state.
  const [clock, setClock] = useState(0);
  const retime = useCallback(() => {
    if (mounted.current) setClock((n) => n + 1);
  }, []);

  const update = useCallback((patch: Partial<HeldState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...patch }));
  }, []);

  // Demo changes live in the screen only, and two taps in one turn must both count.
  const change = useCallback((next: (s: HeldState) => Partial<HeldState>) => {
    if (mounted.current) setState((s) => ({ ...s, ...next(s) }));
  }, []);

  const loaded = useRef(false);
  // The stored state has been read once: what a refresh on opening decides by is known.
  const [ready, setReady] = useState(false);
  // Loads under way: one may have read a row before a write that the screen then applied itself.
  const loading = useRef(0);
  const load = useCallback(async () => {
    if (demo) return;
    const first = !loaded.current;
    loaded.current = true;
    loading.current += 1;
    try {
      await readStored(update, first);
    } finally {
      loading.current -= 1;
    }
    if (mounted.current) setReady(true);
  }, [demo, update]);

  const reload = useCallback(async () => {
    try {
      await load();
    } catch {
      update({ errorText: LOAD_FAILED });
    }
  }, [load, update]);

  const action = useCallback(
    async (step: () => Promise<void>) => {
      // The tour writes nothing, so it has nothing to run here.
      if (demo) return;
      await run(async () => {
        try {
          await step();
        } catch (error) {
          if (mounted.current) facility('alerts').show('확인이 필요해요', failureText(error));
        }
        await reload();
      });
    },
    [demo, reload, run],
  );

  const openImport = useCallback(() => void action(async () => update({ chooseSemester: false, importOpen: true })), [action, update]);
  const quiet = useQuietRefresh({
    demo,
    loaded: ready,
    term: held.term,
    origin: held.origin,
    quizzes: held.quizzes,
    connection: held.connection,
    lastSuccess: held.lastSuccess,
    autoRefresh: held.autoRefresh,
    importOpen: held.importOpen,
    busy,
    onSaved: (summary) => {
      const text = refreshNotice(summary);
      if (text !== '') update({ notice: text });
      void reload();
    },
    onImport: openImport,
    onNotice: (notice) => update({ notice }),
  });

  useEffect(() => {
    mounted.current = true;
    if (!demo) {
      void reload();
      // Switching the task off is best effort: the screen works the same without it.
      configureDaily(false).catch(() => undefined);
    }
    return () => {
      mounted.current = false;
    };
  }, [demo, reload]);

  // Deadlines pass while the app is in the background, where its timers may not run.
  useEffect(
    () =>
      facility('appState').subscribe((active) => {
        if (active) retime();
      }),
    [retime],
  );

  // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock is read again when the state changes or the clock ticks, not on every render
  const now = useMemo(() => Date.now(), [state, clock]);

  const courses = useMemo(() => termCourses(state.assignments), [state.assignments]);
  // Until the whole term is read, the first screenful tells which chosen courses the term holds.
  const chosenCourses = useMemo(
    () => (state.firstScreen === null ? activeCourses(state.courseFilter, courses) : state.firstScreen.courses),
    [state.firstScreen, state.courseFilter, courses],
  );

  useEffect(() => {
    const next = Math.min(nextChange(state.assignments, now), demo ? Infinity : nextAgeChange(state.lastSuccess, now));
    // A timer cannot wait longer than a signed 32-bit count of milliseconds.
    const timer = setTimeout(retime, Math.min(MAX_WAIT, Math.max(0, next - Date.now())));
    return () => clearTimeout(timer);
  }, [state.assignments, state.lastSuccess, demo, now, retime]);

  return useMemo(
    () => ({
      state,
      demo,
      now,
      update,
      load,
      action,
      refresh: () => {
        if (demo) {
          update({ assignments: exampleAssignments(Date.now()), notice: '예시 과제를 다시 불러왔어요' });
          return;
        }
        openImport();
      },
      toggleDone: (a) => {
        if (demo) {
          change((s) => ({ assignments: s.assignments.map((x) => (x.id === a.id ? { ...x, done: x.done === 0 ? 1 : 0 } : x)) }));
          return;
        }
        // One row changes, so only that row is written, shown and mirrored; the mark shows before its event follows.
        const done = a.done === 0 ? 1 : 0;
        void run(async () => {
          // The banner reads the stored failures, and a load under way may hold the row as it was: either is read again.
          let reread = state.errorText !== '';
          try {
            await setDone(a.id, done === 1);
            reread ||= loading.current > 0;
            change((s) => ({ assignments: s.assignments.map((x) => (x.id === a.id ? { ...x, done } : x)) }));
            if (state.term !== '' && (await underEnding((ending) => exportAssignmentNoted(state.term, a.id, ending))) !== '') reread = true;
          } catch (error) {
            if (mounted.current) facility('alerts').show('확인이 필요해요', failureText(error));
            reread = true;
          }
          if (reread) await reload();
        });
      },
      toggleHidePast: () => {
        if (demo) {
          change((s) => ({ hidePast: !s.hidePast }));
          return;
        }
        void action(() => setSetting(SETTING.hidePast, state.hidePast ? 'false' : 'true'));
      },
      toggleQuizzes: () => void action(() => setSetting(SETTING.includeQuizzes, state.quizzes ? 'false' : 'true')),
      courses,
      chosenCourses,
      toggleCourse: (course) => {
        // "전체" while every course shows already changes nothing.
        if (course === null && chosenCourses.length === 0) return;
        if (demo) {
          change((s) => {
            const offered = termCourses(s.assignments);
            return { courseFilter: toggledCourses(activeCourses(s.courseFilter, offered), course, offered) };
          });
          return;
        }
        const next = toggledCourses(chosenCourses, course, courses);
        void action(() => setSetting(SETTING.courseFilter, courseFilterText(next)));
      },
      openAssignment: (a) => {
        if (demo) {
          facility('alerts').show('예시 과제', '실제 과제에서는 vAR의 과제 페이지가 열립니다');
          return;
        }
        void openAddress(a.url, '링크를 열지 못했습니다.');
      },
      closeImport: () => update({ importOpen: false }),
      completeImport: (summary) => {
        update({ importOpen: false, notice: summary });
        void reload();
      },
      failImport: () => update({ notice: '' }),
      previewCalendar: () => {
        void previewCalendar(state.assignments, Date.now());
      },
      refreshing: quiet.running,
      loginLapsed: quiet.lapsed,
      pull: () => {
        if (demo) update({ assignments: exampleAssignments(Date.now()), notice: '예시 과제를 다시 불러왔어요' });
        else quiet.pull();
      },
      toggleAutoRefresh: () => {
        void action(() => setSetting(SETTING.autoRefresh, state.autoRefresh ? 'false' : 'true'));
      },
      reader: quiet.reader,
    }),
    [state, demo, now, courses, chosenCourses, update, change, load, action, reload, run, openImport, quiet],
  );
}
