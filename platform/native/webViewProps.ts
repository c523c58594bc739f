// Our web view's props as react-native-webview's, with the module's events
// turned into ours the same way on both phones:
// - the filter decides every frame's navigation; only a refused one of the top
//   frame is told, and a load that got past the filter (Android asks neither
//   for a form POST nor past 250 ms) is stopped, with the view sent back;
// - only document loads of the top frame start and end loads: the history
//   calls of a page (iOS reports them as a load end, Android as a load start)
//   are navigation changes only;
// - a failed load is one failure: Android's load end before its error is
//   held until the error could follow, and the module's own error page is
//   prevented.
import type { WebViewProps as ModuleProps } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';
import type { WebViewProps, WebViewSettings } from '../webView';

export type ModuleWebViewProps = Omit<ModuleProps, 'ref' | 'style'>;

export type ModuleOs = 'ios' | 'android';

/** What the events need of the module's view and of the clock. */
export interface ModuleView {
  os: ModuleOs;
  stopLoading(): void;
  /** Back to the page before; `canGoBack` as the module reported it with the load. */
  returnToAccepted(canGoBack: boolean): void;
  /** Runs `work` once the events the module sends together have been handled; yields a cancel. */
  later(work: () => void): () => void;
}

type ModuleEvents = Pick<ModuleWebViewProps, 'onShouldStartLoadWithRequest' | 'onLoadStart' | 'onNavigationStateChange' | 'onLoad' | 'onError' | 'onMessage'>;

export interface NativeEvents extends ModuleEvents {
  /** Cancels what is held; the view has closed. */
  dispose(): void;
}

/** The module's settings for ours. */
export function moduleSettings(source: string, settings: WebViewSettings, os: ModuleOs): ModuleWebViewProps {
  return {
    source: { uri: source },
    javaScriptEnabled: settings.javaScript,
    // iOS: the system's shared cookie store, which the cookie manager clears; Android always shares it, unless incognito.
    sharedCookiesEnabled: settings.sharedCookies,
    incognito: !settings.sharedCookies,
    thirdPartyCookiesEnabled: settings.thirdPartyCookies,
    setSupportMultipleWindows: settings.multipleWindows,
    javaScriptCanOpenWindowsAutomatically: settings.multipleWindows,
    // iOS turns "no cache" with shared cookies into a data store that forgets the login with the app, so
    // iOS keeps its persistent store: the school pages' HTTP cache (as their own headers allow) and site
    // storage stay on disk beside the cookies. Android drops its cache by mode; both props set that mode.
    cacheEnabled: os === 'ios' ? true : settings.cache,
    cacheMode: settings.cache ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    mixedContentMode: settings.mixedContent,
    allowFileAccess: settings.fileAccess,
    allowFileAccessFromFileURLs: settings.fileAccess,
    allowUniversalAccessFromFileURLs: settings.fileAccess,
    webviewDebuggingEnabled: settings.debugging,
    originWhitelist: [...settings.originAllowList],
  };
}

/** iOS's history shim reports a page's pushState, replaceState and popstate as a load end carrying a navigation type. */
function historyCall(event: WebViewNavigation): boolean {
  return 'navigationType' in event;
}

/** The module's events as ours; `props` gives the props of the moment. */
export function moduleEvents(props: () => WebViewProps, view: ModuleView): NativeEvents {
  let heldEnd: { address: string; cancel: () => void } | null = null;
  const dropHeld = (): void => {
    heldEnd?.cancel();
    heldEnd = null;
  };
  // An event after a held load end comes after that end.
  const releaseHeld = (): void => {
    const held = heldEnd;
    dropHeld();
    if (held !== null) props().onLoadEnd(held.address);
  };
  const refused = (address: string): boolean => !props().allowNavigation(address);

  return {
    onShouldStartLoadWithRequest: (request) => {
      if (!refused(request.url)) return true;
      // Android sends no frame flag: it asks for the top frame only.
      if (request.isTopFrame !== false) props().onNavigationRefused(request.url);
      return false;
    },
    onLoadStart: ({ nativeEvent }) => {
      releaseHeld();
      if (refused(nativeEvent.url)) {
        view.stopLoading();
        view.returnToAccepted(nativeEvent.canGoBack);
        props().onNavigationRefused(nativeEvent.url);
        return;
      }
      // Android reports a page's history call as a load start of a page that has finished loading.
      if (view.os === 'android' && !nativeEvent.loading) return;
      props().onLoadStart(nativeEvent.url);
    },
    onNavigationStateChange: (navigation) => {
      if (refused(navigation.url)) return;
      props().onNavigationChange(navigation.url);
    },
    onLoad: ({ nativeEvent }) => {
      releaseHeld();
      if (refused(nativeEvent.url) || historyCall(nativeEvent)) return;
      if (view.os === 'ios') {
        props().onLoadEnd(nativeEvent.url);
        return;
      }
      // Android tells a failed load's end first and its error right after.
      const address = nativeEvent.url;
      const cancel = view.later(() => {
        heldEnd = null;
        props().onLoadEnd(address);
      });
      heldEnd = { address, cancel };
    },
    onError: (event) => {
      // Prevented, the module does not cover the page with its own error page.
      event.preventDefault();
      dropHeld();
      // A load that was stopped for its address ends as a refusal, already told.
      if (!refused(event.nativeEvent.url)) props().onLoadError(event.nativeEvent.url);
    },
    onMessage: ({ nativeEvent }) => {
      releaseHeld();
      props().onMessage({ data: nativeEvent.data, url: nativeEvent.url });
    },
    dispose: dropHeld,
  };
}
