// The import's web view on this machine: one Chromium page driven from Node.
//
// The browser context is the app's cookie store: every page opened here
// shares it, so a school login outlives the page until `cookies.clearAll`.
// With a storage file it is also kept across runs: rewritten whole (a side
// file, then a rename) soon after the cookies may have changed, so a crash of
// the process leaves the last cookies in place.
//
// No document of the page is shown without the listener's verdict:
// - every navigation request of the page and of its frames, redirect hops
//   included, waits for the verdict before it goes out; a refused one is
//   aborted and the page stays where it was;
// - a document that no request brought (a blank or blob page, a response a
//   speculation rule fetched ahead) is put to the listener when it commits;
//   a refused one is left for the last accepted page, its events untold;
// - the view opens no other window: a page's new window loads nothing and is
//   closed; its address is put to the listener, and an accepted one is loaded
//   in the page itself, as a phone's web view does.
import { mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import type { CookieStore } from '../cookies';
import { allowedOrigin, MAX_POSTED_MESSAGE, MESSAGE_CHANNEL, type WebViewMessage, type WebViewSettings } from '../webView';
import { writeFileWhole } from './stateFile';

/** What the page reports, and the filter every navigation passes. May answer later, as over a bridge. */
export interface BrowserWebViewListener {
  /** `inFrame` is true for a frame inside the page. */
  allowNavigation(address: string, inFrame: boolean): boolean | Promise<boolean>;
  loadStart(address: string): void;
  navigationChange(address: string): void;
  loadEnd(address: string): void;
  message(message: WebViewMessage): void;
  loadError(address: string): void;
}

export interface OpenOptions {
  /** Out of sight: its window minimized where there is one, and deaf to input. */
  hidden?: boolean;
}

export interface BrowserWebViewOptions {
  /** Where the cookies are kept between runs; none keeps them for this run only. */
  storageFile?: string;
}

const BINDING = '__peltaroPost';
// Refused as aborted: Chromium shows no error page for it and keeps the page that was there.
const ABORTED = 'net::ERR_ABORTED';
// A longer post is dropped before it leaves the page; the binding checks again for a page that calls it itself.
const CHANNEL_SCRIPT = `Object.defineProperty(window, ${JSON.stringify(MESSAGE_CHANNEL)}, { value: Object.freeze({ postMessage: function (data) { var text = String(data); if (text.length <= ${MAX_POSTED_MESSAGE}) window.${BINDING}(text); } }) });`;
// The browser's own error page follows a load already reported as failed.
const ERROR_PAGE = 'chrome-error:';

function contextGone(error: unknown): boolean {
  return (
    error instanceof Error &&
    /Target page, context or browser has been closed|Target closed|Execution context was destroyed|navigat|Session closed/i.test(error.message)
  );
}

/** Minimizes the page's window; a headless browser has none to minimize. */
async function minimized(cdp: CDPSession): Promise<void> {
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  } catch (error) {
    if (contextGone(error)) throw error;
  }
}

const withoutFragment = (address: string): string => address.split('#', 1)[0] ?? address;

function header(headers: Record<string, unknown>, name: string): string | undefined {
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return typeof found?.[1] === 'string' ? found[1] : undefined;
}

/** What the shown page has been let to show. */
interface Shown {
  page: Page;
  listener: BrowserWebViewListener;
  /** Main-frame addresses the listener accepted, without fragment. */
  accepted: Set<string>;
  /** The address to go back to when a document is refused. */
  last: string;
  /** A document is being decided or was refused: its events are not told. */
  held: boolean;
  /** Its load ended while it was held. */
  loadedWhileHeld: boolean;
  /** Counts the main frame's commits, so a verdict that comes after the next commit changes nothing. */
  commits: number;
}

export class BrowserWebView {
  readonly cookies: CookieStore;
  private page: Page | null = null;
  /** Pages this view closed; what they still ask is no new window. */
  private readonly retired = new WeakSet<Page>();
  private readonly windowsClosing = new WeakSet<Page>();
  private shown: Shown | null = null;
  private creating = false;
  private pageSession: CDPSession | null = null;
  private interactive = true;
  private hidden = false;
  private opening: Promise<void> = Promise.resolve();
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  private saveFailure: unknown = null;
  private written = '';

  private constructor(
    readonly context: BrowserContext,
    private readonly storageFile: string | undefined,
  ) {
    this.cookies = {
      clearAll: async () => {
        await context.clearCookies();
        this.cookiesChanged();
      },
      flush: () => this.flush(),
    };
  }

  /** A web view over a fresh context of `browser`, its cookies read from the storage file when there is one. */
  static async start(browser: Browser, options: BrowserWebViewOptions = {}): Promise<BrowserWebView> {
    const stored = options.storageFile !== undefined && existsSync(options.storageFile) ? options.storageFile : undefined;
    const context = await browser.newContext({
      storageState: stored,
      javaScriptEnabled: true,
      serviceWorkers: 'block',
      acceptDownloads: false,
      locale: 'ko-KR',
    });
    const view = new BrowserWebView(context, options.storageFile);
    // Every page of the context is routed from its first request, a new window's included.
    await context.route('**/*', (route) => view.routed(route));
    context.on('page', (page) => {
      if (!view.creating && page !== view.page) void view.closeWindow(page);
    });
    return view;
  }

  /** The page shown now, for whoever draws it or, in tests, types into it. */
  get current(): Page | null {
    return this.page;
  }

  /** Opens `address` in a new page, closing the one before; resolves once the page is wired and its first load has begun. */
  open(address: string, settings: WebViewSettings, listener: BrowserWebViewListener, options: OpenOptions = {}): Promise<void> {
    // An earlier open that failed was reported to its own caller; it must not block this one.
    this.opening = this.opening
      .catch(() => undefined)
      .then(async () => {
        await this.closePage();
        this.creating = true;
        let page: Page;
        try {
          page = await this.context.newPage();
        } finally {
          this.creating = false;
        }
        this.page = page;
        this.hidden = options.hidden === true;
        this.shown = { page, listener, accepted: new Set(), last: '', held: false, loadedWhileHeld: false, commits: 0 };
        await this.prepare(page, settings, listener);
        void this.navigate(page, address, listener);
      });
    return this.opening;
  }

  /** Evaluates the text in the current page. A page that navigates away meanwhile takes the run with it, as on a phone. */
  async inject(text: string): Promise<void> {
    await this.opening;
    const page = this.page;
    if (page === null) return;
    try {
      await page.evaluate(text);
    } catch (error) {
      if (!contextGone(error)) throw error;
    }
  }

  private get ignoresInput(): boolean {
    return this.hidden || !this.interactive;
  }

  /** Whether the page takes the user's mouse and keys; a page opened later starts the same way. */
  async setInteractive(on: boolean): Promise<void> {
    this.interactive = on;
    await this.opening;
    try {
      await this.pageSession?.send('Input.setIgnoreInputEvents', { ignore: this.ignoresInput });
    } catch (error) {
      if (!contextGone(error)) throw error;
    }
  }

  async close(): Promise<void> {
    await this.opening;
    await this.closePage();
  }

  /** Keeps the cookies and closes the context. */
  async stop(): Promise<void> {
    try {
      await this.close();
      await this.flush();
    } finally {
      await this.context.close();
    }
  }

  private async flush(): Promise<void> {
    await this.saving;
    const failure = this.saveFailure;
    this.saveFailure = null;
    if (failure !== null) throw failure;
    await this.save();
  }

  /** Saves soon; changes that come while a save runs are saved once more after it. */
  private cookiesChanged(): void {
    if (this.storageFile === undefined) return;
    if (this.saving !== null) {
      this.saveAgain = true;
      return;
    }
    this.saving = (async () => {
      do {
        this.saveAgain = false;
        await this.save();
      } while (this.saveAgain);
    })()
      .catch((error: unknown) => {
        // Told at the next flush; a context closing under the save has nothing left to keep.
        if (!contextGone(error)) this.saveFailure = error;
      })
      .finally(() => {
        this.saving = null;
      });
  }

  private async save(): Promise<void> {
    if (this.storageFile === undefined) return;
    // Only the cookies are kept: the library's whole storage state also visits the origins in a page of its own,
    // which this view closes as a window it did not open.
    const cookies = await this.context.cookies();
    const text = JSON.stringify({ cookies, origins: [] });
    if (text === this.written) return;
    await mkdir(path.dirname(this.storageFile), { recursive: true });
    writeFileWhole(this.storageFile, text);
    this.written = text;
  }

  private async closePage(): Promise<void> {
    const page = this.page;
    this.page = null;
    this.shown = null;
    this.pageSession = null;
    if (page !== null) this.retired.add(page);
    if (page !== null && !page.isClosed()) await page.close();
  }

  private async navigate(page: Page, address: string, listener: BrowserWebViewListener): Promise<void> {
    try {
      await page.goto(address, { waitUntil: 'commit' });
    } catch (error) {
      // A refused or failed load is reported through the events; a closed page is simply gone.
      if (!page.isClosed() && !(error instanceof Error && /ERR_ABORTED/.test(error.message))) listener.loadError(address);
    }
  }

  /** A request of any page of the context: the shown page's go on to its own filter, every other page's are stopped. */
  private async routed(route: Route): Promise<void> {
    const request = route.request();
    let from: Page | null = null;
    try {
      from = request.frame().page();
    } catch {
      from = null; // a new window not yet handed out as a page, or a worker's request
    }
    const shown = this.shown;
    if (from !== null && from === shown?.page) return route.fallback();
    await route.abort('aborted').catch((error: unknown) => {
      if (!contextGone(error)) throw error;
    });
    if (from !== null && this.retired.has(from)) return;
    // A new window's first load: closed here or, not yet handed out, when it is.
    if (from !== null) void this.closeWindow(from);
    if (request.isNavigationRequest() && shown !== null) await this.windowAsked(shown, request.url(), request.method());
  }

  /**
   * Closes a window the view did not open. While a page closes, the library
   * lets through a request it can no longer tie to a frame (one the opener
   * starts in it, say), so the window first fails every request itself.
   */
  private async closeWindow(page: Page): Promise<void> {
    if (this.windowsClosing.has(page)) return;
    this.windowsClosing.add(page);
    try {
      const cdp = await this.context.newCDPSession(page);
      cdp.on('Fetch.requestPaused', ({ requestId }) => {
        void cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      });
      await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    } catch {
      // gone already
    }
    await page.close().catch(() => undefined);
  }

  /** A page asked for a new window at `address`: asked like a navigation of the page, and loaded there when accepted. */
  private async windowAsked(shown: Shown, address: string, method: string): Promise<void> {
    const allowed = await shown.listener.allowNavigation(address, false);
    if (!allowed || method !== 'GET' || this.shown !== shown) return;
    await shown.page.goto(address, { waitUntil: 'commit' }).catch((error: unknown) => {
      if (!contextGone(error) && !(error instanceof Error && /ERR_ABORTED/.test(error.message))) shown.listener.loadError(address);
    });
  }

  private async prepare(page: Page, settings: WebViewSettings, listener: BrowserWebViewListener): Promise<void> {
    const shown = this.shown;
    if (shown === null) return;
    const cdp: CDPSession = await this.context.newCDPSession(page);
    this.pageSession = cdp;
    // The browser drops the input itself, so it holds across the page's own navigations.
    if (this.ignoresInput) await cdp.send('Input.setIgnoreInputEvents', { ignore: true });
    if (this.hidden) await minimized(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !settings.cache });
    await cdp.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: !settings.thirdPartyCookies });
    await cdp.send('Page.enable');
    await cdp.send('Page.setPrerenderingAllowed', { isAllowed: false });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrame = frameTree.frame.id;
    // The browser's own interception: unlike page routes it stops every redirect hop too.
    cdp.on('Fetch.requestPaused', (paused) => {
      void this.decide(cdp, paused, paused.frameId !== mainFrame, settings, shown).catch((error: unknown) => {
        // A verdict that could not be had is a refusal; a request already let go makes this fail harmlessly.
        void cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' }).catch(() => undefined);
        if (!contextGone(error) && !page.isClosed()) listener.loadError(paused.request.url);
      });
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    cdp.on('Network.responseReceivedExtraInfo', (info) => {
      if (header(info.headers, 'set-cookie') !== undefined) this.cookiesChanged();
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) void this.committed(shown, `${frame.url}${frame.urlFragment ?? ''}`, settings);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId !== mainFrame || shown.held) return;
      shown.last = url;
      listener.navigationChange(url);
    });
    cdp.on('Page.loadEventFired', () => {
      // Script may have set cookies by the end of a load.
      this.cookiesChanged();
      if (shown.held) shown.loadedWhileHeld = true;
      else listener.loadEnd(page.url());
    });
    await page.exposeBinding(BINDING, (source, data: unknown) => {
      const text = typeof data === 'string' ? data : String(data);
      if (source.frame === page.mainFrame() && !shown.held && text.length <= MAX_POSTED_MESSAGE) listener.message({ data: text, url: source.frame.url() });
    });
    await page.addInitScript(CHANNEL_SCRIPT);
    page.on('requestfailed', (request) => {
      // Aborted loads are refused or replaced ones, not failures.
      const aborted = request.failure()?.errorText === ABORTED;
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !aborted) listener.loadError(request.url());
    });
  }

  /** A document of the main frame committed: told as it is when a request the listener accepted brought it, else decided now. */
  private async committed(shown: Shown, address: string, settings: WebViewSettings): Promise<void> {
    const { listener } = shown;
    shown.commits += 1;
    const commit = shown.commits;
    if (shown.accepted.has(withoutFragment(address)) || address.startsWith(ERROR_PAGE)) {
      shown.held = false;
      shown.loadedWhileHeld = false;
      if (!address.startsWith(ERROR_PAGE)) shown.last = address;
      listener.navigationChange(address);
      return;
    }
    shown.held = true;
    shown.loadedWhileHeld = false;
    const allowed = allowedOrigin(settings.originAllowList, address) && (await listener.allowNavigation(address, false));
    if (this.shown !== shown || shown.commits !== commit) return;
    if (allowed) {
      shown.accepted.add(withoutFragment(address));
      shown.held = false;
      shown.last = address;
      listener.loadStart(address);
      listener.navigationChange(address);
      if (shown.loadedWhileHeld) listener.loadEnd(address);
      return;
    }
    // The refused document goes; the page returns to the last one it was let to show.
    const back = shown.last === '' ? 'about:blank' : shown.last;
    shown.accepted.add(withoutFragment(back));
    await shown.page.goto(back, { waitUntil: 'commit' }).catch((error: unknown) => {
      if (!contextGone(error) && !(error instanceof Error && /ERR_ABORTED/.test(error.message))) listener.loadError(back);
    });
  }

  private async decide(
    cdp: CDPSession,
    paused: { requestId: string; request: { url: string; headers: Record<string, unknown> }; resourceType: string },
    inFrame: boolean,
    settings: WebViewSettings,
    shown: Shown,
  ): Promise<void> {
    const address = paused.request.url;
    const refuse = () => cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });
    // Nothing is fetched ahead of the page's own asking: a prefetched document would show without the filter.
    if (header(paused.request.headers, 'sec-purpose') !== undefined || header(paused.request.headers, 'purpose') !== undefined) return void (await refuse());
    if (paused.resourceType !== 'Document') {
      const secure = /^(https|data|blob):/.test(address);
      if (settings.mixedContent === 'never' && !secure) return void (await refuse());
      return void (await cdp.send('Fetch.continueRequest', { requestId: paused.requestId }));
    }
    const allowed = allowedOrigin(settings.originAllowList, address) && (await shown.listener.allowNavigation(address, inFrame));
    if (!allowed) return void (await refuse());
    if (!inFrame) {
      shown.accepted.add(withoutFragment(address));
      shown.listener.loadStart(address);
    }
    await cdp.send('Fetch.continueRequest', { requestId: paused.requestId });
  }
}
