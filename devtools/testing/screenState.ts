// Everything the main screen's parts hold, in one record, for tests that look
// at the whole screen's state at once.
import type { WritableCalendar } from '../../calendar/export';
import type { StoredState } from '../../ui/screen/storedState';
import type { LayersState } from '../../ui/screen/useLayers';
import type { ScreenModel } from '../../ui/screen/useScreen';
import type { TermRows } from '../../ui/screen/useTermRows';

/**
 * Whole state types are intersected here, so a required field added to `StoredState` or
 * `LayersState` stops `screenStateOf` from compiling until it is copied there too. `TermRows` is
 * narrowed to three fields, so its other additions pass unnoticed.
 */
export type ScreenState = StoredState &
  LayersState &
  Pick<TermRows, 'hideDone' | 'shownMonth' | 'selectedDay'> & {
    notice: string;
    busy: boolean;
    /**
     * Filled from `link.choices`, one of the few names that differ from the model's; null is kept
     * apart from an empty list.
     */
    calendarChoices: WritableCalendar[] | null;
    chosenCalendar: string;
  };

/**
 * Reads one model once, so a later state needs another call with the newer model. The copy is
 * shallow: `assignments` and other objects remain shared with the model.
 */
export function screenStateOf({ rows, link, school, layers, banner, steps }: ScreenModel): ScreenState {
  return {
    term: rows.term,
    terms: rows.terms,
    assignments: rows.assignments,
    firstScreen: rows.firstScreen,
    courseFilter: rows.courseFilter,
    hidePast: rows.hidePast,
    recentChanges: rows.recentChanges,
    hideDone: rows.hideDone,
    shownMonth: rows.shownMonth,
    selectedDay: rows.selectedDay,
    calendarName: link.calendarName,
    calendarLinked: link.calendarLinked,
    reminderDays: link.reminderDays,
    calendarChoices: link.choices,
    chosenCalendar: link.chosenCalendar,
    connection: school.connection,
    origin: school.origin,
    lastSuccess: school.lastSuccess,
    autoRefresh: school.autoRefresh,
    quizzes: school.quizzes,
    tab: layers.tab,
    importOpen: layers.importOpen,
    chooseSemester: layers.chooseSemester,
    demoOpen: layers.demoOpen,
    noticesOpen: layers.noticesOpen,
    notice: banner.notice,
    errorText: banner.errorText,
    busy: steps.busy,
  };
}
