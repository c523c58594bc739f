// The import's web view on this machine: one Chromium page driven from Node.
//
// The browser context is the app's cookie store: every page opened here
// shares it, so a school login outlives the page until `cookies.clearAll`.
// With a storage file it is also kept across runs (written on `flush` and on
// `stop`). Every main-frame navigation request, redirect hops included,
// waits for the listener's verdict before it goes out; a refused one is
// aborted and the page stays where it was.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { CookieStore } from '../cookies';
import { allowedOrigin, MESSAGE_CHANNEL, type WebViewMessage, type WebViewSettings } from '../webView';
import { writeJsonFile } from './stateFile';

/** What the page reports, and the filter every navigation passes. May answer later, as over a bridge. */
export interface BrowserWebViewListener {
  allowNavigation(address: string): boolean | Promise<boolean>;
  loadStart(address: string): void;
  navigationChange(address: string): void;
  loadEnd(address: string): void;
  message(message: WebViewMessage): void;
  loadError(address: string): void;
}

export interface BrowserWebViewOptions {
  /** Where the cookies are kept between runs; none keeps them for this run only. */
  storageFile?: string;
}

const BINDING = '__peltaroPost';
// Refused as aborted: Chromium shows no error page for it and keeps the page that was there.
const ABORTED = 'net::ERR_ABORTED';
const CHANNEL_SCRIPT = `Object.defineProperty(window, ${JSON.stringify(MESSAGE_CHANNEL)}, { value: Object.freeze({ postMessage: function (data) { window.${BINDING}(String(data)); } }) });`;

function contextGone(error: unknown): boolean {
  return error instanceof Error && /Target page, context or browser has been closed|Execution context was destroyed|navigat/i.test(error.message);
}

export class BrowserWebView {
  readonly cookies: CookieStore;
  private page: Page | null = null;
  private pageSession: CDPSession | null = null;
  private interactive = true;
  private opening: Promise<void> = Promise.resolve();

  private constructor(readonly context: BrowserContext, private readonly storageFile: string | undefined) {
    this.cookies = {
      clearAll: () => context.clearCookies(),
      flush: () => this.save(),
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
    return new BrowserWebView(context, options.storageFile);
  }

  /** The page shown now, for whoever draws it or, in tests, types into it. */
  get current(): Page | null {
    return this.page;
  }

  /** Opens `address` in a new page, closing the one before; resolves once the page is wired and its first load has begun. */
  open(address: string, settings: WebViewSettings, listener: BrowserWebViewListener): Promise<void> {
    // An earlier open that failed was reported to its own caller; it must not block this one.
    this.opening = this.opening.catch(() => undefined).then(async () => {
      await this.closePage();
      const page = await this.context.newPage();
      this.page = page;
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

  /** Whether the page takes the user's mouse and keys; a page opened later starts the same way. */
  async setInteractive(on: boolean): Promise<void> {
    this.interactive = on;
    await this.opening;
    try {
      await this.pageSession?.send('Input.setIgnoreInputEvents', { ignore: !this.interactive });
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
    await this.close();
    await this.save();
    await this.context.close();
  }

  private async save(): Promise<void> {
    if (this.storageFile === undefined) return;
    await mkdir(path.dirname(this.storageFile), { recursive: true });
    const state = await this.context.storageState();
    writeJsonFile(this.storageFile, { cookies: state.cookies, origins: [] }, { private: true });
  }

  private async closePage(): Promise<void> {
    const page = this.page;
    this.page = null;
    this.pageSession = null;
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

  private async prepare(page: Page, settings: WebViewSettings, listener: BrowserWebViewListener): Promise<void> {
    const cdp: CDPSession = await this.context.newCDPSession(page);
    this.pageSession = cdp;
    // The browser drops the input itself, so it holds across the page's own navigations.
    if (!this.interactive) await cdp.send('Input.setIgnoreInputEvents', { ignore: true });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !settings.cache });
    await cdp.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: !settings.thirdPartyCookies });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const mainFrame = frameTree.frame.id;
    // The browser's own interception: unlike page routes it stops every redirect hop too.
    cdp.on('Fetch.requestPaused', (paused) => {
      void this.decide(cdp, paused, paused.frameId === mainFrame, settings, listener).catch((error: unknown) => {
        if (!contextGone(error) && !page.isClosed()) listener.loadError(paused.request.url);
      });
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await page.exposeBinding(BINDING, (source, data: unknown) => {
      if (source.frame === page.mainFrame()) listener.message({ data: typeof data === 'string' ? data : String(data), url: source.frame.url() });
    });
    await page.addInitScript(CHANNEL_SCRIPT);
    if (!settings.multipleWindows) page.on('popup', (popup) => void popup.close());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) listener.navigationChange(frame.url());
    });
    page.on('load', () => listener.loadEnd(page.url()));
    page.on('requestfailed', (request) => {
      // Aborted loads are refused or replaced ones, not failures.
      const aborted = request.failure()?.errorText === ABORTED;
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !aborted) listener.loadError(request.url());
    });
  }

  private async decide(
    cdp: CDPSession,
    paused: { requestId: string; request: { url: string }; resourceType: string },
    mainFrame: boolean,
    settings: WebViewSettings,
    listener: BrowserWebViewListener,
  ): Promise<void> {
    const address = paused.request.url;
    const refuse = () => cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' });
    const secure = /^(https|data|blob):/.test(address);
    if (settings.mixedContent === 'never' && !secure) return void (await refuse());
    if (paused.resourceType !== 'Document') return void (await cdp.send('Fetch.continueRequest', { requestId: paused.requestId }));
    const allowed = allowedOrigin(settings.originAllowList, address) && (await listener.allowNavigation(address));
    if (!allowed) return void (await refuse());
    if (mainFrame) listener.loadStart(address);
    await cdp.send('Fetch.continueRequest', { requestId: paused.requestId });
  }
}
