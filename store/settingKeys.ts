// Every key the app keeps a value under, each named once. The strings are what
// the files on a phone already hold: a key may be added here, never renamed.

/** The keys of the settings rows. */
export const SETTING = {
  term: 'term',
  termName: 'term_name',
  terms: 'terms',
  origin: 'origin',
  owner: 'owner',
  authMode: 'auth_mode',
  connection: 'connection',
  daily: 'daily',
  lastAttempt: 'last_attempt',
  lastSuccess: 'last_success',
  syncError: 'sync_error',
  syncLease: 'sync_lease',
  hidePast: 'hide_past',
  /** "true" when quizzes and graded discussions are collected like assignments. */
  includeQuizzes: 'include_quizzes',
  courseFilter: 'course_filter',
  calendar: 'calendar',
  calendarName: 'calendar_name',
  calendarReminderDays: 'calendar_reminder_days',
  calendarError: 'calendar_error',
  calendarLastSuccess: 'calendar_last_success',
  /** "false" turns the refresh on opening off; it is on by default. */
  autoRefresh: 'auto_refresh',
  accountBinding: 'peltaro_auth_uid',
  /** The one row an erase keeps. */
  schoolUid: 'school_uid',
} as const;

export type SettingKey = (typeof SETTING)[keyof typeof SETTING];

/** Some settings by key. */
export type Settings = Readonly<Partial<Record<SettingKey, string>>>;

/** The names of the secure store's entries. */
export const SECURE_KEY = {
  personalKey: 'var-personal-key',
  /** The sign-in session's entries, which the authentication client names from this. */
  authSession: 'peltaro-auth-v1',
  updatePolicy: 'peltaro-update-policy',
} as const;

const KEYS: ReadonlySet<string> = new Set(Object.values(SETTING));

function isSettingKey(key: string): key is SettingKey {
  return KEYS.has(key);
}

/** The settings of a record in its own order. */
export function settingEntries(settings: Settings): [SettingKey, string][] {
  return Object.entries(settings).flatMap(([key, value]): [SettingKey, string][] => (isSettingKey(key) && value !== undefined ? [[key, value]] : []));
}
