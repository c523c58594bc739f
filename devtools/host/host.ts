// The desktop host: one Chromium profile in the data folder, the app's page
// served from loopback, and this machine's facilities handed to that page
// (and to no other page or frame) over the bridge.
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { authServiceUrl, classroomOrigin, lmsDefaultOrigin, serviceOrigin, standInSchool } from '../../core/config';
import { HOST_BINDING } from '../../platform/bridge/channel';
import { MAX_POSTED_MESSAGE } from '../../platform/webView';
import { BrowserWebView } from '../../platform/local/browserWebView';
import { LocalCalendar } from '../../platform/local/calendar';
import { nodeHttp } from '../../platform/local/http';
import { LocalScheduler } from '../../platform/local/scheduler';
import { LocalSecureStore } from '../../platform/local/secureStore';
import { DATABASE_FILE, SCHEMA } from '../../store/database';
import type { SentCode } from '../auth/service';
import { launchChromium } from '../browser';
import type { LmsFixture } from '../lms/fixture';
import { AppDatabase, type Timer } from './appDatabase';
import { dispatcher } from './dispatch';
import { servePage } from './pageServer';
import { startStandInSchool, type StandInSchool } from './school';
import { calendarHandlers, cookieHandlers, fetchHandlers, httpHandlers, schedulerHandlers, secureStoreHandlers, urlOpenerHandlers } from './services';
import { SqliteHost } from './sqliteHost';
import { webViewHandlers } from './webViewHost';

// Above this size a reply goes by the page's own loopback server: the binding's
// channel takes many times longer for a whole term's rows.
const LARGE_REPLY = 64 * 1024;

const REFUSED = { ok: false, message: '이 페이지는 호스트를 쓸 수 없습니다.' };
const TOO_LARGE = { ok: false, message: '호스트의 응답이 너무 커서 보내지 않았어요.' };
const HOARDED = { ok: false, message: '가져가지 않은 응답이 쌓여 있어 호스트가 더 보내지 않았어요. 잠시 뒤 다시 시도해 주세요.' };

/** What the host holds against a page that is not the app's. */
export interface HostLimits {
  /** Longest run of one SQL statement. */
  statementMs: number;
  /** Largest reply to the page, in UTF-16 code units of its JSON text. */
  replyUnits: number;
  /** Largest database file; temporary storage (sorting, compaction) stays within its size. */
  databaseBytes: number;
  /** Posts of the school page admitted per second, after a burst of as many. */
  postsPerSecond: number;
  /** Their UTF-16 code units admitted per second, after a burst of as many. */
  postUnitsPerSecond: number;
  /** Posts of the school page being handed to the app at once. */
  postsInFlight: number;
  /** Large replies handed out and not yet fetched by the page, in UTF-16 code units in total. */
  waitingUnits: number;
}

// A whole term's rows (20000 at most) stay well within the reply; a statement of the app takes milliseconds.
export const HOST_LIMITS: HostLimits = {
  statementMs: 30_000,
  replyUnits: 64 * 1024 * 1024,
  databaseBytes: 1024 * 1024 * 1024,
  postsPerSecond: 100,
  // Four posts at the size a post may have.
  postUnitsPerSecond: 4 * MAX_POSTED_MESSAGE,
  postsInFlight: 8,
  // Two replies of the largest size: the app fetches each at once.
  waitingUnits: 2 * 64 * 1024 * 1024,
};

function parsed(text: unknown): unknown {
  try {
    return typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    return null; // answered as a malformed call
  }
}

export const LOCAL_CALENDAR = { id: 'peltaro-local', title: '내 캘린더', sourceName: '이 컴퓨터' };

export interface HostOptions {
  /** The data folder: "assignments.db", the secure store, the calendar and its .ics files, the scheduler. */
  data: string;
  /** The built page (devtools/host/build.ts). */
  pageFolder: string;
  headless: boolean;
  /** The stand-in school's data; the sample school unless told. */
  fixture?: LmsFixture;
  onCode?: (sent: SentCode) => void;
  limits?: Partial<HostLimits>;
  /** The clock of the statements' time limit. */
  sqlTimer?: Timer;
}

export interface Host {
  page: Page;
  context: BrowserContext;
  /** The import's web view; its current page is the school's. */
  webView: BrowserWebView;
  data: string;
  /** Null when the build names a real school. */
  school: StandInSchool | null;
  calendar: LocalCalendar;
  /** Every address the app asked to open. */
  opened: string[];
  /** The .ics files of the data folder, written first if events changed since they last were. */
  icsFiles: string[];
  stop(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<Host> {
  const data = path.resolve(options.data);
  const limits = { ...HOST_LIMITS, ...options.limits };
  mkdirSync(data, { recursive: true, mode: 0o700 });
  chmodSync(data, 0o700);
  const school = standInSchool
    ? await startStandInSchool({
        ...(options.fixture === undefined ? {} : { fixture: options.fixture }),
        ...(options.onCode === undefined ? {} : { onCode: options.onCode }),
      })
    : null;
  const stops: (() => Promise<void>)[] = [];
  if (school !== null) stops.push(() => school.stop());
  try {
    const server = await servePage(options.pageFolder, limits.waitingUnits);
    stops.push(() => server.stop());
    const browser = await launchChromium({ headless: options.headless, args: school?.chromiumArgs ?? [] });
    stops.unshift(() => browser.close());
    const context = await browser.newContext({ locale: 'ko-KR', viewport: { width: 430, height: 900 } });
    // The school's pages open in a context of their own, whose cookies are kept in the data folder.
    const webView = await BrowserWebView.start(browser, { storageFile: path.join(data, 'cookies.json') });
    stops.unshift(() => webView.stop());
    const page = await context.newPage();

    const calendar = new LocalCalendar({ folder: data, icsFolder: data, calendars: [LOCAL_CALENDAR] });
    stops.push(async () => calendar.close());
    const db = new AppDatabase({
      file: path.join(data, DATABASE_FILE),
      schema: SCHEMA,
      statementMs: limits.statementMs,
      replyUnits: limits.replyUnits,
      databaseBytes: limits.databaseBytes,
      ...(options.sqlTimer === undefined ? {} : { timer: options.sqlTimer }),
    });
    stops.unshift(async () => db.stop());
    // Opened, and its schema made the app's own, before any page uses it.
    await db.conform();
    const sqlite = new SqliteHost(db);
    const opened: string[] = [];
    const dispatch = dispatcher({
      sqlite: sqlite.handlers,
      secureStore: secureStoreHandlers(new LocalSecureStore(path.join(data, 'secure-store.json'))),
      calendar: calendarHandlers(calendar),
      scheduler: schedulerHandlers(new LocalScheduler(path.join(data, 'scheduler.json'))),
      cookies: cookieHandlers(webView.cookies),
      webView: webViewHandlers(webView, page, limits),
      urlOpener: urlOpenerHandlers(opened, options.headless ? null : async (url) => void (await context.newPage()).goto(url)),
      http: httpHandlers(nodeHttp(school === null ? {} : { routes: school.routes }), [lmsDefaultOrigin, classroomOrigin, serviceOrigin]),
      fetch: fetchHandlers(authServiceUrl, school?.authFetch ?? fetch),
    });

    const origin = new URL(server.url).origin;
    await page.exposeBinding(HOST_BINDING, async (source, text: unknown) => {
      // Only the app's own document reaches the host, never a page it navigated to.
      if (source.frame !== page.mainFrame() || new URL(source.frame.url()).origin !== origin) return JSON.stringify(REFUSED);
      const reply = JSON.stringify(await dispatch(parsed(text)));
      if (reply.length > limits.replyUnits) return JSON.stringify(TOO_LARGE);
      if (reply.length <= LARGE_REPLY) return reply;
      const via = server.handOut(reply);
      return JSON.stringify(via === null ? HOARDED : { via, key: server.key });
    });
    // A reloaded or closed app leaves nothing half done behind: its transaction, its school page and its replies not yet fetched.
    const forget = (): void => {
      server.dropHandOuts();
      void sqlite.abandon();
      void webView.close();
    };
    page.on('close', forget);
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) forget();
    });
    await page.goto(server.url);
    return {
      page,
      context,
      webView,
      data,
      school,
      calendar,
      opened,
      get icsFiles() {
        return calendar.icsFiles();
      },
      stop: async () => {
        // The database first: a statement still running must not hold up the rest.
        db.stop();
        await sqlite.abandon();
        for (const stop of stops.splice(0)) await stop();
      },
    };
  } catch (error) {
    for (const stop of stops.splice(0)) await stop();
    throw error;
  }
}
