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
import { dayKey } from '../main/dates';
import { DEMO_TERM, EXAMPLE_TERM, exampleAssignments } from '../main/demo';
import type { Tab } from '../main/derived';

export const NO_CALENDAR = '연결 안 함';
export const LOAD_FAILED = '저장된 정보를 읽지 못했습니다.';
/** Rows read before the rest on the first load: more than a tall phone shows at once. */
export const FIRST_SCREENFUL = 30;

/** What `readStored` reads from the store. */
export interface StoredState {
  hidePast: boolean;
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

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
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

export function seoulMonth(now: number): Month {
  const [year, month] = dayKey(now).split('-').map(Number);
  return { year: year ?? 1970, month: month ?? 1 };
}

/** A demo screen starts from the examples of its opening instead of the store. */
export function initialState(now: number, demo = false): ScreenState {
  return {
    tab: 'list',
    assignments: demo ? exampleAssignments(now) : [],
    courseFilter: [],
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
    shownMonth: seoulMonth(now),
    selectedDay: '',
    busy: false,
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

async function text(key: SettingKey): Promise<string> {
  return (await getSetting(key)) ?? '';
}

/**
 * Reads the stored state in a fixed order and applies each value as soon as
 * it is read; a failure ends the reading there, keeping what was applied.
 */
export async function readStored(apply: (patch: Partial<StoredState>) => void, first = false): Promise<void> {
  const hidePast = (await getSetting(SETTING.hidePast)) === 'true';
  apply({ hidePast });
  apply({ reminderDays: await reminderDays() });
  const term = await text(SETTING.term);
  apply({ term });
  // Before the first screenful, so that even its rows show only the chosen courses.
  apply({ courseFilter: parseCourseFilter(await getSetting(SETTING.courseFilter)) });
  // The first draw waits for a screenful, not for the whole term.
  if (first && term !== '') apply({ firstScreen: await firstAssignments(term, FIRST_SCREENFUL, hidePast, Date.now()) });
  apply({ assignments: term === '' ? [] : await getAssignments(term), firstScreen: null });
  apply({ terms: parseTerms((await text(SETTING.terms)) || '[]') });
  apply({ connection: (await text(SETTING.connection)) || 'disconnected' });
  apply({ lastSuccess: (await text(SETTING.lastSuccess)) || null });
  const errors = [await text(SETTING.syncError), await text(SETTING.calendarError)];
  apply({ errorText: errors.filter((e) => e !== '').join('\n') });
  apply({ calendarName: (await text(SETTING.calendarName)) || NO_CALENDAR, calendarLinked: (await text(SETTING.calendar)) !== '' });
  apply({ origin: (await text(SETTING.origin)) || lmsDefaultOrigin });
  apply({ recentChanges: await recentChanges(term) });
}
