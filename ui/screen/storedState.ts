// What the main screen shows of the store, and its reading: all of it at
// once, or the part that one step changed.
import { lmsDefaultOrigin } from '../../core/config';
import { reminderDays, type ReminderDay } from '../../calendar/export';
import { firstAssignments, getAssignments, recentChanges, type FirstScreen } from '../../store/assignments';
import { getSetting } from '../../store/database';
import { SETTING, type SettingKey } from '../../store/settingKeys';
import type { Assignment, DueChange, Term } from '../../store/records';
import { parseCourseFilter } from '../../store/courseFilter';
import { parseTerms } from '../../store/terms';
import { DEMO_TERM, EXAMPLE_TERM, exampleAssignments } from '../main/demo';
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

/** The stored fields each part of the screen keeps. */
export const ROW_FIELDS = ['term', 'terms', 'assignments', 'firstScreen', 'courseFilter', 'hidePast', 'recentChanges'] as const;
export const LINK_FIELDS = ['calendarName', 'calendarLinked', 'reminderDays'] as const;
export const SCHOOL_FIELDS = ['connection', 'origin', 'lastSuccess', 'autoRefresh', 'quizzes'] as const;

export type RowsStored = Pick<StoredState, (typeof ROW_FIELDS)[number]>;
export type LinkStored = Pick<StoredState, (typeof LINK_FIELDS)[number]>;
export type SchoolStored = Pick<StoredState, (typeof SCHOOL_FIELDS)[number]>;

/** The fields of `patch` that `fields` names, as a patch of their own. */
export function picked<K extends keyof StoredState>(patch: Partial<StoredState>, fields: readonly K[]): Partial<Pick<StoredState, K>> {
  const out: Partial<Pick<StoredState, K>> = {};
  for (const field of fields) if (field in patch) out[field] = patch[field];
  return out;
}

/** A demo screen starts from the examples of its opening instead of the store. */
export function initialRows(now: number, demo: boolean): RowsStored {
  return {
    term: demo ? DEMO_TERM : '',
    terms: demo ? [EXAMPLE_TERM] : [],
    assignments: demo ? exampleAssignments(now) : [],
    firstScreen: null,
    courseFilter: [],
    hidePast: false,
    recentChanges: [],
  };
}

export const UNLINKED: LinkStored = { calendarName: NO_CALENDAR, calendarLinked: false, reminderDays: [1] };

export const NOT_CONNECTED: SchoolStored = { connection: 'disconnected', origin: lmsDefaultOrigin, lastSuccess: null, autoRefresh: true, quizzes: false };

export function currentTerm(state: Pick<StoredState, 'terms' | 'term'>): Term | undefined {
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
    errors: started(readErrors()),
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
    read.errorText = await asked.errors;
    read.calendarName = (await asked.calendarName) || NO_CALENDAR;
    read.calendarLinked = (await asked.calendar) !== '';
    read.origin = (await asked.origin) || lmsDefaultOrigin;
    read.autoRefresh = (await asked.autoRefresh) !== 'false';
    read.recentChanges = await changes;
  } finally {
    apply(read);
  }
}

/** The banner's text: the stored failures of the synchronization and the calendar, one a line. */
export async function readErrors(): Promise<string> {
  const errors = await Promise.all([getSetting(SETTING.syncError), getSetting(SETTING.calendarError)]);
  return errors.filter((e): e is string => e !== null && e !== '').join('\n');
}

/** The linked calendar as the settings tab shows it. */
export async function readCalendarLink(): Promise<LinkStored> {
  const [calendarName, calendar, days] = await Promise.all([getSetting(SETTING.calendarName), getSetting(SETTING.calendar), reminderDays()]);
  return { calendarName: calendarName || NO_CALENDAR, calendarLinked: (calendar ?? '') !== '', reminderDays: days };
}
