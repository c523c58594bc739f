// The term's rows on the main screen: the rows and their done marks, the
// filters, the calendar tab's month and day. A step reads back only what it
// changed: a done mark its one row, a filter its own value.
import type { RefObject } from 'react';
import { exportAssignmentNoted } from '../../calendar/export';
import { underEnding } from '../../operations/underEnding';
import { facility } from '../../platform/registry';
import { setDone } from '../../store/assignments';
import { courseFilterText } from '../../store/courseFilter';
import { setSetting } from '../../store/database';
import { SETTING } from '../../store/settingKeys';
import type { Assignment } from '../../store/records';
import { activeCourses, termCourses, toggledCourses, type Course } from '../main/courses';
import { exampleAssignments } from '../main/demo';
import { seoulMonth, type Month } from '../main/month';
import { previewCalendar } from '../main/preview';
import { openAddress } from '../parts/links';
import { initialRows, type RowsStored } from './storedState';
import type { Steps } from './useSteps';
import { useSlice } from './useSlice';

interface RowsView {
  hideDone: boolean;
  shownMonth: Month;
  selectedDay: string;
}

export interface TermRows extends RowsStored, RowsView {
  /** The term's courses, as the filter chips offer them. */
  courses: Course[];
  /** The chosen courses the term still holds; empty for every course. */
  chosenCourses: string[];
  take(patch: Partial<RowsStored>): void;
  toggleDone(assignment: Assignment): void;
  toggleHidePast(): void;
  toggleHideDone(): void;
  /** A press on a course's chip, or on "전체" (null). */
  toggleCourse(course: string | null): void;
  showMonth(view: { shownMonth?: Month; selectedDay?: string }): void;
  openAssignment(assignment: Assignment): void;
  /** The tour's examples made afresh, its done marks dropped. */
  renewExamples(): void;
  /** The tour: the calendar's own editor with the first future example. */
  previewCalendar(): void;
}

export interface RowsNeeds {
  demo: boolean;
  steps: Steps;
  mounted: RefObject<boolean>;
  /** Whether the store may hold more than the screen: a banner shows, or a load runs that read before a write. */
  stale: () => boolean;
  reloadAll: () => Promise<void>;
}

/** The rows with the mark of row `id` set as `done` says from its current one. */
const marked = (rows: readonly Assignment[], id: string, done: (current: number) => number): Assignment[] =>
  rows.map((x) => (x.id === id ? { ...x, done: done(x.done) } : x));

export function useTermRows({ demo, steps, mounted, stale, reloadAll }: RowsNeeds): TermRows {
  const { value, take, change } = useSlice<RowsStored & RowsView>(() => {
    const now = Date.now();
    return { ...initialRows(now, demo), hideDone: false, shownMonth: seoulMonth(now), selectedDay: '' };
  }, mounted);
  const courses = termCourses(value.assignments);
  // Until the whole term is read, the first screenful tells which chosen courses the term holds.
  const chosenCourses = value.firstScreen === null ? activeCourses(value.courseFilter, courses) : value.firstScreen.courses;

  function toggleDone(a: Assignment): void {
    const done = a.done === 0 ? 1 : 0;
    if (demo) {
      change((s) => ({ assignments: marked(s.assignments, a.id, (current) => (current === 0 ? 1 : 0)) }));
      return;
    }
    // One row changes, so only that row is written, shown and mirrored; the mark shows before its event follows.
    let reread = true;
    void steps.run(
      async () => {
        await setDone(a.id, done === 1);
        const missed = stale();
        change((s) => ({ assignments: marked(s.assignments, a.id, () => done) }));
        const mirrorFailed = value.term !== '' && (await underEnding((ending) => exportAssignmentNoted(value.term, a.id, ending))) !== '';
        reread = missed || mirrorFailed;
      },
      async () => {
        if (reread) await reloadAll();
      },
    );
  }

  function toggleHidePast(): void {
    const hidePast = !value.hidePast;
    if (demo) change((s) => ({ hidePast: !s.hidePast }));
    else void steps.run(async () => setSetting(SETTING.hidePast, hidePast ? 'true' : 'false').then(() => take({ hidePast })));
  }

  function toggleCourse(course: string | null): void {
    // "전체" while every course shows already changes nothing.
    if (course === null && chosenCourses.length === 0) return;
    if (demo) {
      change((s) => {
        const offered = termCourses(s.assignments);
        return { courseFilter: toggledCourses(activeCourses(s.courseFilter, offered), course, offered) };
      });
      return;
    }
    const courseFilter = toggledCourses(chosenCourses, course, courses);
    void steps.run(async () => setSetting(SETTING.courseFilter, courseFilterText(courseFilter)).then(() => take({ courseFilter })));
  }

  function openAssignment(a: Assignment): void {
    if (demo) facility('alerts').show('예시 과제', '실제 과제에서는 vAR의 과제 페이지가 열립니다');
    else void openAddress(a.url, '링크를 열지 못했습니다.');
  }

  return {
    ...value,
    courses,
    chosenCourses,
    take,
    toggleDone,
    toggleHidePast,
    toggleHideDone: () => change((s) => ({ hideDone: !s.hideDone })),
    toggleCourse,
    showMonth: (view) => take(view),
    openAssignment,
    renewExamples: () => take({ assignments: exampleAssignments(Date.now()) }),
    previewCalendar: () => void previewCalendar(value.assignments, Date.now()),
  };
}
