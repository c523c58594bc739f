/*
 * Keeps one table of platform implementations for the whole program, filled through `install` and
 * read by kind through `facility`. Six of the kinds are wrapped by the functions of
 * `toldFacilities` on their way in, and the others are stored as given. A kind has to be installed
 * before it is first asked for, because a read of an empty slot throws.
 */
import type { AccessibilityFocus } from './accessibilityFocus';
import type { Alerts } from './alerts';
import type { Announcer } from './announcer';
import type { AppState } from './appState';
import type { BuildConfiguration } from './buildConfig';
import type { CalendarProvider } from './calendar';
import type { ColorScheme } from './colorScheme';
import type { CookieStore } from './cookies';
import type { Http } from './http';
import type { PullToRefresh } from './pullToRefresh';
import type { RootRegistry } from './root';
import type { SafeArea } from './safeArea';
import type { Scheduler } from './scheduler';
import type { AuthClientFactory } from './auth';
import type { SecureStore } from './secureStore';
import type { SqliteFacility } from './sqlite';
import type { UrlOpener } from './urlOpener';
import type { WebViewFacility } from './webView';
import { toldCalendar, toldCookies, toldHttp, toldScheduler, toldSecureStore, toldSqlite } from './toldFacilities';

/** Every platform facility the app reaches, by kind. */
export interface Facilities {
  sqlite: SqliteFacility;
  secureStore: SecureStore;
  scheduler: Scheduler;
  cookies: CookieStore;
  alerts: Alerts;
  pullToRefresh: PullToRefresh;
  urlOpener: UrlOpener;
  buildConfig: BuildConfiguration;
  safeArea: SafeArea;
  colorScheme: ColorScheme;
  root: RootRegistry;
  http: Http;
  calendar: CalendarProvider;
  authClientFactory: AuthClientFactory;
  appState: AppState;
  announcer: Announcer;
  accessibilityFocus: AccessibilityFocus;
  webView: WebViewFacility;
}

const installed: Partial<Facilities> = {};

/**
 * Installs implementations; each target's entry (and each test) fills what it
 * needs. Those a library answers for are handed out with their failures told
 * in the student's words.
 */
export function install(facilities: Partial<Facilities>): void {
  // Just these six have a wrapper; a kind added to `Facilities` is stored unwrapped until it is
  // named here and below.
  const { sqlite, secureStore, scheduler, cookies, http, calendar } = facilities;
  // The wrapped versions are spread last so that they replace the raw ones copied from
  // `facilities`. A kind left out of the call keeps its earlier implementation: installing `{ http
  // }` alone leaves `sqlite` as it was. A key passed as undefined is still copied, and empties its
  // slot.
  Object.assign(installed, facilities, {
    ...(sqlite === undefined ? {} : { sqlite: toldSqlite(sqlite) }),
    ...(secureStore === undefined ? {} : { secureStore: toldSecureStore(secureStore) }),
    ...(scheduler === undefined ? {} : { scheduler: toldScheduler(scheduler) }),
    ...(cookies === undefined ? {} : { cookies: toldCookies(cookies) }),
    ...(http === undefined ? {} : { http: toldHttp(http) }),
    ...(calendar === undefined ? {} : { calendar: toldCalendar(calendar) }),
  });
}

export function facility<K extends keyof Facilities>(kind: K): Facilities[K] {
  // Looked up on each call, so a caller that keeps the result goes on using it after a later
  // `install`.
  const found = installed[kind];
  if (found === undefined) throw new Error(`플랫폼 기능(${kind})이 준비되지 않았습니다.`);
  return found;
}
