// A classroom page of the stand-in school in Chromium, with the web view's
// message channel in place: what the page posts is collected together with
// the address of the page that posted it, as the import screen receives it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { injectedScript, PROGRESS_KIND, type CollectorMode } from '../../school/collector';
import { MESSAGE_CHANNEL } from '../../platform/webView';
import { launchChromium } from '../browser';
import { STUDENT, type LmsFixture } from './fixture';
import { startLms, type Lms } from './server';

export interface Posted {
  data: string;
  /** The address of the page that posted. */
  url: string;
}

export interface Classroom {
  context: BrowserContext;
  page: Page;
  /** The next message posted through the channel (those already posted first). */
  posted(): Promise<Posted>;
  /** Injects the page script for one request exactly as the import screen does and returns the parsed envelope. */
  collect(mode: CollectorMode, term?: string, id?: string, quizzes?: boolean): Promise<unknown>;
  /** The progress messages, parsed, that the last `collect` passed over on its way to the envelope. */
  progress(): unknown[];
  /** `collect` with a fresh id; checks the envelope's id and origin and returns its result. */
  result(mode: CollectorMode, term?: string, quizzes?: boolean): Promise<unknown>;
  close(): Promise<void>;
}

export interface ClassroomOptions {
  /** The student signed in through a session cookie; null for no login. */
  login?: string | null;
  /** Path on the classroom site to open (default "/"). */
  path?: string;
  /** Set up the context (a clock, routes) before the page opens. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function openClassroom(browser: Browser, lms: Lms, options: ClassroomOptions = {}): Promise<Classroom> {
  const context = await browser.newContext();
  const login = options.login === undefined ? STUDENT.login : options.login;
  if (login !== null) await context.addCookies([lms.createSession(login)]);
  const queue: Posted[] = [];
  const waiting: ((message: Posted) => void)[] = [];
  await context.exposeBinding('__peltaroPosted', (source, data: unknown) => {
    const message = { data: typeof data === 'string' ? data : String(data), url: source.frame.url() };
    const waiter = waiting.shift();
    if (waiter !== undefined) waiter(message);
    else queue.push(message);
  });
  await context.addInitScript(`window.${MESSAGE_CHANNEL} = { postMessage: function (data) { window.__peltaroPosted(data); } };`);
  if (options.prepare !== undefined) await options.prepare(context);
  const page = await context.newPage();
  await page.goto(`${lms.origins.classroom}${options.path ?? '/'}`);

  const posted = (): Promise<Posted> => {
    const next = queue.shift();
    return next !== undefined ? Promise.resolve(next) : new Promise((resolve) => waiting.push(resolve));
  };
  let progress: unknown[] = [];
  const collect = async (mode: CollectorMode, term = '', id = `${Date.now()}-${Math.random()}`, quizzes = false): Promise<unknown> => {
    progress = [];
    const value: unknown = await page.evaluate(injectedScript(mode, term, id, quizzes));
    if (value !== true) throw new Error(`the injected text's value was ${String(value)}`);
    for (;;) {
      const message = JSON.parse((await posted()).data) as unknown;
      if (!isRecord(message) || message.kind !== PROGRESS_KIND) return message;
      progress.push(message);
    }
  };
  let requests = 0;
  return {
    context,
    page,
    posted,
    collect,
    progress: () => progress,
    async result(mode, term = '', quizzes = false) {
      requests += 1;
      const id = `request-${requests}`;
      const envelope = await collect(mode, term, id, quizzes);
      const origin = new URL(page.url()).origin;
      if (!isRecord(envelope) || envelope.id !== id || envelope.origin !== origin) {
        throw new Error(`unexpected envelope ${JSON.stringify(envelope)}`);
      }
      return envelope.result;
    },
    close: () => context.close(),
  };
}

export interface SchoolBrowser {
  lms: Lms;
  browser: Browser;
  open(options?: ClassroomOptions): Promise<Classroom>;
  stop(): Promise<void>;
}

/** The stand-in LMS and a Chromium that reaches it at the school's own addresses. */
export async function startSchoolBrowser(fixture: LmsFixture): Promise<SchoolBrowser> {
  const lms = await startLms({ fixture });
  try {
    const browser = await launchChromium({ args: lms.chromiumArgs });
    return {
      lms,
      browser,
      open: (options) => openClassroom(browser, lms, options),
      stop: async () => {
        await browser.close();
        await lms.stop();
      },
    };
  } catch (error) {
    await lms.stop();
    throw error;
  }
}
