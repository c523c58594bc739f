// Every facility of the phone, installed once at load: the scheduler hands
// the task bodies to the system here, in the bundle's global scope, which a
// background launch of the program requires.
import CookieManager from '@preeternal/react-native-cookie-manager';
import * as Application from 'expo-application';
import * as BackgroundTask from 'expo-background-task';
import * as Calendar from 'expo-calendar/legacy';
import Constants from 'expo-constants';
import { fetch } from 'expo/fetch';
import * as SecureStore from 'expo-secure-store';
import { openDatabaseAsync } from 'expo-sqlite';
import * as TaskManager from 'expo-task-manager';
import { AccessibilityInfo, AppState, Platform } from 'react-native';
import { supabaseAuth } from '../shared/auth';
import { install, type Facilities } from '../registry';
import { nativeAlerts } from './alerts';
import { nativeAnnouncer } from './announcer';
import { nativeAppState } from './appState';
import { nativeBuildConfig } from './buildConfig';
import { expoCalendar } from './calendar';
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
  cookies: nativeCookies(CookieManager),
  calendar: expoCalendar(Calendar, { os: Platform.OS === 'ios' ? 'ios' : 'android', version: Platform.Version }),
  alerts: nativeAlerts,
  appState: nativeAppState(AppState),
  announcer: nativeAnnouncer(Platform.OS, AccessibilityInfo),
  pullToRefresh: nativePullToRefresh,
  urlOpener: nativeUrlOpener,
  buildConfig: nativeBuildConfig(Constants, Application),
  safeArea: nativeSafeArea,
  root: nativeRoot,
  http: nativeHttp(fetch),
  webView: nativeWebView,
  // The phone has fetch and WebSocket of its own.
  authClientFactory: supabaseAuth(),
};

install(facilities);
