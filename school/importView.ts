// The security switches of the import's web view: the school's pages only,
// with the app's shared cookies and nothing kept or opened besides.
import type { WebViewSettings } from '../platform/webView';
import { schoolWebViewOrigins } from './addresses';

export const IMPORT_WEB_VIEW: WebViewSettings = {
  javaScript: true,
  sharedCookies: true,
  multipleWindows: false,
  cache: false,
  mixedContent: 'never',
  fileAccess: false,
  debugging: false,
  thirdPartyCookies: false,
  originAllowList: schoolWebViewOrigins,
};
