// The failures of the facilities that a library answers for (the database,
// the secure store, the scheduler, the web view's cookies, HTTP, the calendar)
// as the student reads them: every implementation's own failure becomes one
// sentence that says what failed, once, where the registry hands it out. A
// failure that is already one of ours (a refused redirect, the calendar's
// access message) passes unchanged, and so does whatever a transaction's body
// throws: that is the caller's own.
import type { CalendarProvider } from './calendar';
import type { CookieStore } from './cookies';
import type { Http, HttpResponse } from './http';
import type { Scheduler } from './scheduler';
import type { SecureStore } from './secureStore';
import { ShownError, told } from '../core/shownError';
import type { SqlConnection, SqlExecutor, SqliteFacility } from './sqlite';

export const DATABASE_FAILED = '기기에 저장된 과제 데이터를 읽거나 쓰지 못했어요.';
export const SECURE_STORE_FAILED = '휴대폰의 보안 저장소를 읽거나 쓰지 못했어요.';
export const SCHEDULER_FAILED = '휴대폰의 백그라운드 작업을 설정하지 못했어요.';
export const COOKIES_FAILED = '웹 화면에 남은 학교 로그인 정보를 삭제하지 못했어요.';
export const NETWORK_FAILED = '네트워크로 서버에 연결하지 못했어요.';
export const CALENDAR_PERMISSION_FAILED = '휴대폰 캘린더의 접근 권한을 확인하지 못했어요.';
export const CALENDAR_READ_FAILED = '휴대폰 캘린더를 읽지 못했어요.';
export const CALENDAR_WRITE_FAILED = '휴대폰 캘린더에 일정을 쓰지 못했어요.';
export const CALENDAR_EDITOR_FAILED = '휴대폰 캘린더의 새 일정 화면을 열지 못했어요.';

function toldExecutor(inner: SqlExecutor): SqlExecutor {
  return {
    exec: (sql) => told(DATABASE_FAILED, () => inner.exec(sql)),
    run: (sql, params) => told(DATABASE_FAILED, () => inner.run(sql, params)),
    runEach: (sql, rows) => told(DATABASE_FAILED, () => inner.runEach(sql, rows)),
    get: (sql, params) => told(DATABASE_FAILED, () => inner.get(sql, params)),
    all: (sql, params) => told(DATABASE_FAILED, () => inner.all(sql, params)),
  };
}

function toldConnection(connection: SqlConnection): SqlConnection {
  return {
    ...toldExecutor(connection),
    exclusive: async (body) => {
      const failed: { error?: unknown; failed: boolean } = { failed: false };
      try {
        return await connection.exclusive(async (tx) => {
          try {
            return await body(toldExecutor(tx));
          } catch (error) {
            failed.failed = true;
            failed.error = error;
            throw error;
          }
        });
      } catch (error) {
        if (failed.failed) throw failed.error;
        throw error instanceof ShownError ? error : new ShownError(DATABASE_FAILED, { cause: error });
      }
    },
  };
}

// One wrapper per implementation, so installing the same one again hands out
// the same facility (the store opens its database once per facility).
const sqliteWrappers = new WeakMap<SqliteFacility, SqliteFacility>();

export function toldSqlite(sqlite: SqliteFacility): SqliteFacility {
  let wrapper = sqliteWrappers.get(sqlite);
  if (wrapper === undefined) {
    wrapper = { open: async (name) => toldConnection(await told(DATABASE_FAILED, () => sqlite.open(name))) };
    sqliteWrappers.set(sqlite, wrapper);
  }
  return wrapper;
}

export function toldSecureStore(store: SecureStore): SecureStore {
  return {
    read: (key) => told(SECURE_STORE_FAILED, () => store.read(key)),
    write: (key, value, accessibility) => told(SECURE_STORE_FAILED, () => store.write(key, value, accessibility)),
    remove: (key) => told(SECURE_STORE_FAILED, () => store.remove(key)),
  };
}

export function toldScheduler(scheduler: Scheduler): Scheduler {
  return {
    status: () => told(SCHEDULER_FAILED, () => scheduler.status()),
    isRegistered: (name) => told(SCHEDULER_FAILED, () => scheduler.isRegistered(name)),
    register: (name, options) => told(SCHEDULER_FAILED, () => scheduler.register(name, options)),
    unregister: (name) => told(SCHEDULER_FAILED, () => scheduler.unregister(name)),
  };
}

export function toldCookies(cookies: CookieStore): CookieStore {
  return {
    clearAll: () => told(COOKIES_FAILED, () => cookies.clearAll()),
    flush: () => told(COOKIES_FAILED, () => cookies.flush()),
  };
}

function toldResponse(response: HttpResponse): HttpResponse {
  return {
    status: response.status,
    ok: response.ok,
    header: (name) => response.header(name),
    json: () => told(NETWORK_FAILED, () => response.json()),
    text: () => told(NETWORK_FAILED, () => response.text()),
  };
}

export function toldHttp(http: Http): Http {
  return { get: async (url, request) => toldResponse(await told(NETWORK_FAILED, () => http.get(url, request))) };
}

export function toldCalendar(calendar: CalendarProvider): CalendarProvider {
  return {
    requestPermission: () => told(CALENDAR_PERMISSION_FAILED, () => calendar.requestPermission()),
    permission: () => told(CALENDAR_PERMISSION_FAILED, () => calendar.permission()),
    calendars: () => told(CALENDAR_READ_FAILED, () => calendar.calendars()),
    event: (id) => told(CALENDAR_READ_FAILED, () => calendar.event(id)),
    eventsInRange: (calendarId, start, end) => told(CALENDAR_READ_FAILED, () => calendar.eventsInRange(calendarId, start, end)),
    createEvent: (calendarId, fields) => told(CALENDAR_WRITE_FAILED, () => calendar.createEvent(calendarId, fields)),
    updateEvent: (id, fields) => told(CALENDAR_WRITE_FAILED, () => calendar.updateEvent(id, fields)),
    deleteEvent: (id) => told(CALENDAR_WRITE_FAILED, () => calendar.deleteEvent(id)),
    openEventEditor: (draft) => told(CALENDAR_EDITOR_FAILED, () => calendar.openEventEditor(draft)),
  };
}
