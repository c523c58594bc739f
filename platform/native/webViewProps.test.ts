// The import's web view against a stand-in of react-native-webview: the
// module's JavaScript layer (src/WebViewShared.tsx) fed with the native
// events each phone sends, in the order and with the fields its native code
// sends them (apple/RNCWebViewImpl.m, android/.../RNCWebViewClient.java).
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { describe, expect, it } from 'vitest';
import { classroomOrigin } from '../../core/config';
import { schoolNavigation } from '../../school/addresses';
import { IMPORT_WEB_VIEW } from '../../school/importView';
import type { WebViewMessage, WebViewProps } from '../webView';
import { moduleEvents, moduleSettings, type ModuleOs } from './webViewProps';

const CLASSROOM = `${classroomOrigin}/`;
const COURSES = `${classroomOrigin}/courses`;
const AWAY = 'https://phish.example/school.test';

type Heard = [string, string | WebViewMessage];

class ModuleStandIn {
  readonly heard: Heard[] = [];
  readonly commands: string[] = [];
  errorPage = false;
  private held: (() => void)[] = [];
  private readonly events;

  constructor(readonly os: ModuleOs) {
    const props: WebViewProps = {
      source: CLASSROOM,
      settings: IMPORT_WEB_VIEW,
      allowNavigation: schoolNavigation,
      interactive: true,
      onLoadStart: (address) => this.heard.push(['loadStart', address]),
      onNavigationChange: (address) => this.heard.push(['navigationChange', address]),
      onLoadEnd: (address) => this.heard.push(['loadEnd', address]),
      onMessage: (message) => this.heard.push(['message', message]),
      onLoadError: (address) => this.heard.push(['loadError', address]),
      onNavigationRefused: (address) => this.heard.push(['refused', address]),
    };
    this.events = moduleEvents(() => props, {
      os,
      stopLoading: () => this.commands.push('stopLoading'),
      returnToAccepted: (canGoBack) => this.commands.push(canGoBack ? 'goBack' : 'reopen'),
      later: (work) => {
        this.held.push(work);
        return () => {
          this.held = this.held.filter((w) => w !== work);
        };
      },
    });
  }

  /** Time passes: what the adapter held runs. */
  settle(): this {
    const works = this.held;
    this.held = [];
    for (const work of works) work();
    return this;
  }

  // The module's JavaScript layer, src/WebViewShared.tsx.

  /** The origin allow-list passes "*" first (:40-70); the answer decides the load. */
  shouldStart(request: Partial<ShouldStartLoadRequest> & { url: string }): boolean {
    return this.events.onShouldStartLoadWithRequest?.({ ...page(request.url), lockIdentifier: 1, ...request } as ShouldStartLoadRequest) ?? true;
  }

  /** onLoadingStart: the load start, then the navigation state (:153-163). */
  loadingStart(nativeEvent: WebViewNavigation): void {
    this.events.onLoadStart?.(event<WebViewNavigationEvent>(nativeEvent));
    this.events.onNavigationStateChange?.(nativeEvent);
  }

  /** onLoadingFinish: onLoad (and onLoadEnd), then the navigation state (:215-229). */
  loadingFinish(nativeEvent: WebViewNavigation): void {
    this.events.onLoad?.(event<WebViewNavigationEvent>(nativeEvent));
    this.events.onNavigationStateChange?.(nativeEvent);
  }

  /** onLoadingError: onError, then the module's error page unless the handler prevented it (:165-179). */
  loadingError(nativeEvent: WebViewNavigation & { code: number; description: string }): void {
    let prevented = false;
    this.events.onError?.(
      event<WebViewErrorEvent>(nativeEvent, {
        persist: () => undefined,
        preventDefault: () => void (prevented = true),
        isDefaultPrevented: () => prevented,
      }),
    );
    if (!prevented) this.errorPage = true;
  }

  /** The component's cleanup. */
  close(): void {
    this.events.dispose();
  }

  /** iOS flags each request's frame (RNCWebViewImpl.m:1348, 1398); Android sends no flag. */
  private frameFlag(): { isTopFrame?: boolean } {
    return this.os === 'ios' ? { isTopFrame: true } : {};
  }

  message(data: string, url: string): void {
    this.events.onMessage?.(event<WebViewMessageEvent>({ ...page(url), data }));
  }

  // What each phone sends for what happens in the page.

  /** A link in the top frame that the filter allows, loaded to its end. */
  open(url: string): this {
    if (!this.shouldStart({ url, ...this.frameFlag() })) return this;
    // iOS: the start once the answer allows it, for the top frame only (RNCWebViewImpl.m:1372-1381);
    // Android: doUpdateVisitedHistory while the page loads (RNCWebViewClient.java:74-82).
    this.loadingStart({ ...page(url), loading: true, ...(this.os === 'ios' ? { navigationType: 'click' } : {}) });
    // iOS: didFinishNavigation with the base event (RNCWebViewImpl.m:1569-1578); Android: onPageFinished (:53-71).
    this.loadingFinish(page(url));
    return this;
  }

  /** A load the filter was not asked about: Android asks neither for a form POST nor once 250 ms have passed (RNCWebViewClient.java:94-135). */
  slipPast(url: string): this {
    this.loadingStart({ ...page(url), loading: true, canGoBack: true });
    this.loadingFinish(page(url));
    return this;
  }

  /** The page calls history.pushState. */
  pushState(url: string): this {
    if (this.os === 'ios') {
      // The history shim reports a load end with a navigation type (RNCWebViewImpl.m:778-784, 1843-1860).
      this.loadingFinish({ ...page(url), navigationType: 'other' });
    } else {
      // doUpdateVisitedHistory, on a page that has finished loading (RNCWebViewClient.java:74-82, 320).
      this.loadingStart({ ...page(url), loading: false });
    }
    return this;
  }

  /** The top frame's load fails. */
  fail(url: string): this {
    if (!this.shouldStart({ url, ...this.frameFlag() })) return this;
    this.loadingStart({ ...page(url), loading: true, ...(this.os === 'ios' ? { navigationType: 'click' } : {}) });
    // Android tells the end first and the error right after (RNCWebViewClient.java:241-257).
    if (this.os === 'android') this.loadingFinish({ ...page(url), loading: false });
    this.loadingError({ ...page(url), code: this.os === 'ios' ? -1009 : -2, description: 'offline' });
    return this;
  }
}

/** A native event as the module's JavaScript layer hands it on. */
function event<T>(nativeEvent: unknown, synthetic: object = {}): T {
  return { nativeEvent, ...synthetic } as T;
}

/** The fields every native event carries (RNCWebViewImpl.m:1132-1141, RNCWebViewClient.java:314-324). */
function page(url: string): WebViewNavigation {
  return { url, title: '', loading: false, canGoBack: false, canGoForward: false } as WebViewNavigation;
}

const OS: ModuleOs[] = ['ios', 'android'];

describe('native web view props', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('gives the import the school-only settings on %s, keeping the login store', (os, cacheEnabled) => {
    expect(moduleSettings(CLASSROOM, IMPORT_WEB_VIEW, os)).toEqual({
      source: { uri: CLASSROOM },
      javaScriptEnabled: true,
      sharedCookiesEnabled: true,
      incognito: false,
      thirdPartyCookiesEnabled: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      // iOS: no cache with shared cookies means a data store that forgets the login (RNCWebViewImpl.m:1865-1874).
      cacheEnabled,
      cacheMode: 'LOAD_NO_CACHE',
      mixedContentMode: 'never',
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      webviewDebuggingEnabled: false,
      originWhitelist: ['*'],
    });
  });

  it.each([
    ['a classroom page', { url: COURSES, isTopFrame: true }, true, []],
    ['the school login', { url: 'https://sso.school.test/login?next=%2F', isTopFrame: true }, true, []],
    ['another site in the top frame', { url: AWAY, isTopFrame: true }, false, [['refused', AWAY]]],
    ['plain HTTP in the top frame', { url: 'http://lms.school.test/', isTopFrame: true }, false, [['refused', 'http://lms.school.test/']]],
    // iOS asks for frames inside the page too (RNCWebViewImpl.m:1348, 1398).
    ['another site in a frame inside the page', { url: AWAY, isTopFrame: false }, false, []],
    ['about:blank in a frame inside the page', { url: 'about:blank', isTopFrame: false }, false, []],
    // Android sends no frame flag (RNCWebViewClient.java:314-324): it asks for the top frame only.
    ['another site, asked by Android', { url: AWAY }, false, [['refused', AWAY]]],
  ] satisfies [string, Partial<ShouldStartLoadRequest> & { url: string }, boolean, Heard[]][])('filters %s', (_, request, allowed, told) => {
    const view = new ModuleStandIn('ios');
    expect(view.shouldStart(request)).toBe(allowed);
    expect(view.heard).toEqual(told);
  });

  it.each(OS)('on %s a page load starts, ends and posts, in that order', (os) => {
    const view = new ModuleStandIn(os).open(COURSES);
    view.message('{"id":"1"}', COURSES);
    view.settle();
    expect(view.heard.filter(([name]) => name !== 'navigationChange')).toEqual([
      ['loadStart', COURSES],
      ['loadEnd', COURSES],
      ['message', { data: '{"id":"1"}', url: COURSES }],
    ]);
    expect(view.heard).toContainEqual(['navigationChange', COURSES]);
  });

  it.each(OS)("on %s a failed load is one failure, without the module's error page", (os) => {
    const view = new ModuleStandIn(os).fail(COURSES).settle();
    expect(view.heard.filter(([name]) => name !== 'navigationChange')).toEqual([
      ['loadStart', COURSES],
      ['loadError', COURSES],
    ]);
    expect(view.errorPage).toBe(false);
  });

  it.each(OS)("on %s a page's history call is a navigation, not a load", (os) => {
    const view = new ModuleStandIn(os).open(CLASSROOM).settle();
    view.heard.length = 0;
    view.pushState(COURSES).settle();
    expect(view.heard).toEqual([['navigationChange', COURSES]]);
  });

  it('stops a load that got past the filter and returns to the page before, with the refusal', () => {
    const view = new ModuleStandIn('android').open(CLASSROOM).settle();
    view.heard.length = 0;
    view.slipPast(AWAY).settle();
    expect(view.commands).toEqual(['stopLoading', 'goBack']);
    expect(view.heard).toEqual([['refused', AWAY]]);
  });

  it('keeps the load end of a page that had none before it opens the next', () => {
    const view = new ModuleStandIn('android').open(CLASSROOM).open(COURSES).settle();
    expect(view.heard.filter(([name]) => name === 'loadStart' || name === 'loadEnd')).toEqual([
      ['loadStart', CLASSROOM],
      ['loadEnd', CLASSROOM],
      ['loadStart', COURSES],
      ['loadEnd', COURSES],
    ]);
  });

  it('drops what it holds when the view closes', () => {
    const view = new ModuleStandIn('android').open(COURSES);
    view.close();
    view.settle();
    expect(view.heard.map(([name]) => name)).toEqual(['loadStart', 'navigationChange', 'navigationChange']);
  });
});
