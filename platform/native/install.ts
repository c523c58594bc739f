// Every facility of the phone, installed once at load: the scheduler hands
// the task bodies to the system here, in the bundle's global scope, which a
// background launch of the program requires. What the first screen does not
// use is made on first use, so its library loads only then (inline requires).
import * as Application from 'expo-application';
import * as BackgroundTask from 'expo-background-task';
import Constants from 'expo-constants';
import { fetch } from 'expo/fetch';
import * as SecureStore from 'expo-secure-store';
import { openDatabaseAsync } from 'expo-sqlite';
import * as TaskManager from 'expo-task-manager';
import { AccessibilityInfo, AppState, Platform } from 'react-native';
import { supabaseAuth } from '../shared/auth';
import { install, type Facilities } from '../registry';
import { nativeAccessibilityFocus } from './accessibilityFocus';
import { nativeAlerts } from './alerts';
import { nativeAnnouncer } from './announcer';
import { nativeAppState } from './appState';
import { nativeBuildConfig } from './buildConfig';
import { expoCalendar } from './calendar';
import { calendarModule } from './calendarModule';
import { nativeColorScheme } from './colorScheme';
import { cookieModule } from './cookieModule';
import { onFirstUse } from './firstUse';
import { nativeCookies } from './cookies';
import { nativeHttp } from './http';
import { nativePullToRefresh } from './pullToRefresh';
import { nativeRoot } from './root';
import { nativeSafeArea } from './safeArea';
import { expoScheduler } from './scheduler';
import { expoSecureStore } from './secureStore';
import { expoSqlite } from './sqlite';
import { nativeUrlOpener } from './urlOpener';
import { nativeWebView } from './webView';

// Every kind, so that a new one fails the phone's type check until the phone has it.
const facilities: Facilities = {
  sqlite: expoSqlite((name) => openDatabaseAsync(name)),
  secureStore: expoSecureStore(SecureStore),
  scheduler: expoScheduler(TaskManager, BackgroundTask),
  cookies: onFirstUse(() => nativeCookies(cookieModule)),
  calendar: onFirstUse(() => expoCalendar(calendarModule, { os: Platform.OS === 'ios' ? 'ios' : 'android', version: Platform.Version })),
  alerts: nativeAlerts,
  appState: nativeAppState(AppState),
  announcer: nativeAnnouncer(AccessibilityInfo),
  accessibilityFocus: nativeAccessibilityFocus(AccessibilityInfo),
  pullToRefresh: nativePullToRefresh,
  urlOpener: nativeUrlOpener,
  buildConfig: nativeBuildConfig(Constants, Application),
  safeArea: nativeSafeArea,
  colorScheme: nativeColorScheme,
  root: nativeRoot,
  // Called, not handed over: the first request loads expo/fetch, as the first query loads expo-sqlite.
  http: nativeHttp((url, init) => fetch(url, init)),
  webView: onFirstUse(() => nativeWebView),
  // The phone has a fetch of its own.
  authClientFactory: (settings) => supabaseAuth()(settings),
};

install(facilities);
