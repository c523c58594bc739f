// The state of one main screen and its reading from the store. Nothing of it
// outlives the screen except what the store keeps.
import { lmsDefaultOrigin } from '../../core/config';
import { reminderDays, type ReminderDay, type WritableCalendar } from '../../calendar/export';
import { firstAssignments, getAssignments, recentChanges, type FirstScreen } from '../../store/assignments';
import { getSetting } from '../../store/database';
import { SETTING, type SettingKey } from '../../store/settingKeys';
import type { Assignment, DueChange, Term } from '../../store/records';
import { parseCourseFilter } from '../../store/courseFilter';
import { parseTerms } from '../../store/terms';
import { DEMO_TERM, EXAMPLE_TERM, exampleAssignments } from '../main/demo';
import type { Tab } from '../main/derived';
import { seoulMonth, type Month } from '../main/month';
import { NO_CALENDAR } from '../settings/settingsSteps';

export const LOAD_FAILED = '저장된 정보를 읽지 못했습니다.';
/** Rows read before the rest on the first load: more than a tall phone shows at once. */
export const FIRST_SCREENFUL = 30;

/** What `readStored` reads from the store. */
export interface StoredState {
  hidePast: boolean;
  /** The term is read again when the app opens and the last read is old. */
  autoRefresh: boolean;
  /** Quizzes and graded discussions are collected and listed. */
  quizzes: boolean;
  reminderDays: ReminderDay[];
  term: string;
  assignments: Assignment[];
  /** The chosen course ids as stored; empty for every course. */
  courseFilter: string[];
  /** On the screen's first load, the list's first screenful and its counts until the whole term is read. */
  firstScreen: FirstScreen | null;
  terms: Term[];
  connection: string;
  lastSuccess: string | null;
  errorText: string;
  calendarName: string;
  /** A calendar id is stored; the name shown says nothing of it (a calendar may bear the unlinked text as its title). */
  calendarLinked: boolean;
  origin: string;
  recentChanges: DueChange[];
}

export interface ScreenState extends StoredState {
  tab: Tab;
  notice: string;
  hideDone: boolean;
  shownMonth: Month;
  selectedDay: string;
  busy: boolean;
  importOpen: boolean;
  chooseSemester: boolean;
  /** The calendars the chooser offers while it is open; null while it is closed. */
  calendarChoices: WritableCalendar[] | null;
  /** The id of the linked calendar, read when the chooser opens, so that it shows as chosen. */
  chosenCalendar: string;
  demoOpen: boolean;
  /** The open-source notices layer is open. */
  noticesOpen: boolean;
}

/** The screen state but busy, which the action runner keeps. */
export type HeldState = Omit<ScreenState, 'busy'>;

/** A demo screen starts from the examples of its opening instead of the store. */
export function initialState(now: number, demo = false): HeldState {
  return {
    tab: 'list',
    assignments: demo ? exampleAssignments(now) : [],
    courseFilter: [],
    autoRefresh: true,
    firstScreen: null,
    terms: demo ? [EXAMPLE_TERM] : [],
    term: demo ? DEMO_TERM : '',
    connection: 'disconnected',
    lastSuccess: null,
    errorText: '',
    notice: '',
    origin: lmsDefaultOrigin,
    calendarName: NO_CALENDAR,
    calendarLinked: false,
    recentChanges: [],
    reminderDays: [1],
    hideDone: false,
    hidePast: false,
    quizzes: false,
    shownMonth: seoulMonth(now),
    selectedDay: '',
    importOpen: false,
    chooseSemester: false,
    calendarChoices: null,
    noticesOpen: false,
    chosenCalendar: '',
    demoOpen: false,
  };
}

export function currentTerm(state: Pick<ScreenState, 'terms' | 'term'>): Term | undefined {
  return state.terms.find((t) => t.id === state.term);
}

/** A read begun now and awaited later: its failure counts where it is awaited, and nowhere before. */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

/**
 * Reads the stored state and applies it in one change. The settings are asked
 * for all at once and taken in a fixed order; a failure ends the taking there
 * and applies what was taken before it. On the first load a screenful of the
 * term's rows is applied ahead of the rest.
 */
export async function readStored(apply: (patch: Partial<StoredState>) => void, first = false): Promise<void> {
  const text = (key: SettingKey): Promise<string> => started(getSetting(key).then((value) => value ?? ''));
  const asked = {
    hidePast: text(SETTING.hidePast),
    autoRefresh: text(SETTING.autoRefresh),
    quizzes: text(SETTING.includeQuizzes),
    reminderDays: started(reminderDays()),
    term: text(SETTING.term),
    courseFilter: started(getSetting(SETTING.courseFilter)),
    terms: text(SETTING.terms),
    connection: text(SETTING.connection),
    lastSuccess: text(SETTING.lastSuccess),
    errors: [text(SETTING.syncError), text(SETTING.calendarError)],
    calendarName: text(SETTING.calendarName),
    calendar: text(SETTING.calendar),
    origin: text(SETTING.origin),
  };
  const read: Partial<StoredState> = {};
  try {
    const hidePast = (read.hidePast = (await asked.hidePast) === 'true');
    read.quizzes = (await asked.quizzes) === 'true';
    read.reminderDays = await asked.reminderDays;
    const term = (read.term = await asked.term);
    // Before the first screenful, so that even its rows show only the chosen courses.
    const courseFilter = (read.courseFilter = parseCourseFilter(await asked.courseFilter));
    // The first draw waits for a screenful, not for the whole term.
    if (first && term !== '') apply({ ...read, firstScreen: await firstAssignments(term, FIRST_SCREENFUL, hidePast, Date.now(), courseFilter) });
    const changes = started(recentChanges(term));
    read.assignments = term === '' ? [] : await getAssignments(term);
    read.firstScreen = null;
    read.terms = parseTerms((await asked.terms) || '[]');
    read.connection = (await asked.connection) || 'disconnected';
    read.lastSuccess = (await asked.lastSuccess) || null;
    const errors = await Promise.all(asked.errors);
    read.errorText = errors.filter((e) => e !== '').join('\n');
    read.calendarName = (await asked.calendarName) || NO_CALENDAR;
    read.calendarLinked = (await asked.calendar) !== '';
    read.origin = (await asked.origin) || lmsDefaultOrigin;
    read.autoRefresh = (await asked.autoRefresh) !== 'false';
    read.recentChanges = await changes;
  } finally {
    apply(read);
  }
}
