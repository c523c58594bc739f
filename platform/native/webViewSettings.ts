// The fixed settings of the import's web view on react-native-webview. The
// school's own login runs in it, so it shares the app's cookie store (and
// nothing else): no other windows, no cache, no mixed content, no file access,
// no remote debugging and no cross-site cookies.
import type { WebViewProps } from 'react-native-webview';

export const SECURE_WEB_VIEW = {
  javaScriptEnabled: true,
  // iOS: the system's shared cookie store, which the cookie manager clears; Android shares it always.
  sharedCookiesEnabled: true,
  thirdPartyCookiesEnabled: false,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  cacheEnabled: false,
  cacheMode: 'LOAD_NO_CACHE',
  mixedContentMode: 'never',
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  webviewDebuggingEnabled: false,
} as const satisfies Partial<WebViewProps>;
