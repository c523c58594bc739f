/**
 * The embedded web view of the school import. A page reaches the app only
 * through the message channel: the object of this name on the page's
 * `window`, whose `postMessage(text)` hands one text to the app (on a phone,
 * react-native-webview's own bridge).
 */
import type { ComponentType, Ref } from 'react';

export const MESSAGE_CHANNEL = 'ReactNativeWebView';

/** The longest text a page may post, in UTF-16 code units; a web view drops a longer one where it arrives. */
export const MAX_POSTED_MESSAGE = 8_388_608;

/** The security switches of one web view; the import uses one fixed set. */
export interface WebViewSettings {
  javaScript: boolean;
  /** The app's one cookie store, shared by every web view and kept between them. */
  sharedCookies: boolean;
  multipleWindows: boolean;
  cache: boolean;
  mixedContent: 'never' | 'always' | 'compatibility';
  /** Access to files, from file addresses and from file addresses to any origin. */
  fileAccess: boolean;
  debugging: boolean;
  thirdPartyCookies: boolean;
  /** Origins the view may show itself; "*" admits every origin. */
  originAllowList: readonly string[];
}

/** One text posted by a page, with the address of the page that posted it. */
export interface WebViewMessage {
  data: string;
  url: string;
}

export interface WebViewEvents {
  onLoadStart(address: string): void;
  onNavigationChange(address: string): void;
  onLoadEnd(address: string): void;
  onMessage(message: WebViewMessage): void;
  onLoadError(address: string): void;
  /**
   * A navigation of the top frame or a new window was refused, or a load that got past the filter
   * was stopped; the view stays on, or returns to, the last page it was allowed to show. A refused
   * navigation of a frame inside the page is not told.
   */
  onNavigationRefused(address: string): void;
}

export interface WebViewProps extends WebViewEvents {
  source: string;
  settings: WebViewSettings;
  /**
   * Decides every navigation request of the page, of any window it tries to
   * open and of the frames inside it (`inFrame`); a refused one does not happen.
   */
  allowNavigation(address: string, inFrame?: boolean): boolean;
  /** False while the page must not take touches. */
  interactive: boolean;
  /**
   * The page loads and runs out of sight: not drawn, outside the accessibility
   * tree and taking no input. On a phone it stays in the view tree, where the
   * system lays it out; a web view it does not lay out may never load.
   */
  hidden?: boolean;
  ref?: Ref<WebViewHandle>;
}

export interface WebViewHandle {
  /** Evaluates the text in the current page; its value is not returned. */
  injectJavaScript(text: string): void;
}

export interface WebViewFacility {
  WebView: ComponentType<WebViewProps>;
}

/** Whether `allowList` admits the address's origin. */
export function allowedOrigin(allowList: readonly string[], address: string): boolean {
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    return false;
  }
  return allowList.some((entry) => entry === '*' || entry === origin || (entry.endsWith('*') && address.startsWith(entry.slice(0, -1))));
}
