import type { Alerts } from './alerts';
import type { Announcer } from './announcer';
import type { AppState } from './appState';
import type { BuildConfiguration } from './buildConfig';
import type { CalendarProvider } from './calendar';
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
  root: RootRegistry;
  http: Http;
  calendar: CalendarProvider;
  authClientFactory: AuthClientFactory;
  appState: AppState;
  announcer: Announcer;
  webView: WebViewFacility;
}

const installed: Partial<Facilities> = {};

/** Installs implementations; each target's entry (and each test) fills what it needs. */
export function install(facilities: Partial<Facilities>): void {
  Object.assign(installed, facilities);
}

export function facility<K extends keyof Facilities>(kind: K): Facilities[K] {
  const found = installed[kind];
  if (found === undefined) throw new Error(`플랫폼 기능(${kind})이 준비되지 않았습니다.`);
  return found;
}
