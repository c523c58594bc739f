// Every facility of this machine, fresh: a new in-memory database and empty
// stores, installed together. Tests keep the returned instances to read them
// and to plan faults.
import { install } from '../registry';
import { localAccessibilityFocus } from './accessibilityFocus';
import { LocalAlerts } from './alerts';
import { LocalAnnouncer } from './announcer';
import { LocalAppState } from './appState';
import { localBuildConfig } from './buildConfig';
import { LocalCalendar } from './calendar';
import { pageColorScheme } from './colorScheme';
import { LocalCookieStore } from './cookies';
import { localPullToRefresh } from './pullToRefresh';
import { LocalRoot } from './root';
import { localSafeArea } from './safeArea';
import { LocalScheduler } from './scheduler';
import { ScriptedWebView } from './scriptedWebView';
import { LocalSecureStore } from './secureStore';
import { nodeSqlite } from './sqlite';
import { LocalUrlOpener } from './urlOpener';

/**
 * The ten facilities whose instances a test can inspect after the app has used them. SQLite, pull
 * to refresh, accessibility focus, safe area, colour scheme and build configuration are installed
 * too but not handed back.
 */
export interface LocalFacilities {
  alerts: LocalAlerts;
  urlOpener: LocalUrlOpener;
  scheduler: LocalScheduler;
  secureStore: LocalSecureStore;
  cookies: LocalCookieStore;
  calendar: LocalCalendar;
  root: LocalRoot;
  appState: LocalAppState;
  announcer: LocalAnnouncer;
  webView: ScriptedWebView;
}

export function installLocal(): LocalFacilities {
  // None of these gets its optional constructor argument, so scheduler and secure store keep no
  // file, addresses are only recorded, and the root component is remembered but not mounted.
  const local: LocalFacilities = {
    alerts: new LocalAlerts(),
    urlOpener: new LocalUrlOpener(),
    scheduler: new LocalScheduler(),
    secureStore: new LocalSecureStore(),
    cookies: new LocalCookieStore(),
    calendar: new LocalCalendar(),
    root: new LocalRoot(),
    appState: new LocalAppState(),
    announcer: new LocalAnnouncer(),
    webView: new ScriptedWebView(),
  };
  // The spread passes the same instances that are returned, so a fault planned on
  // `local.secureStore` is met by the app's own calls. SQLite gets no directory: opening one name
  // twice gives two separate empty databases.
  install({
    ...local,
    sqlite: nodeSqlite(),
    pullToRefresh: localPullToRefresh,
    accessibilityFocus: localAccessibilityFocus,
    safeArea: localSafeArea(),
    colorScheme: pageColorScheme(),
    buildConfig: localBuildConfig(),
  });
  return local;
}
