// The import's web view across the bridge: the host shows the school's page
// as a second Chromium page and tells this side what happens there by
// calling the function of this name, which also answers each navigation.
import type { BrowserWebViewListener } from '../local/browserWebView';
import { browserWebView, type WebViewController } from '../local/browserWebViewComponent';
import type { WebViewFacility, WebViewMessage } from '../webView';
import { WEB_VIEW_EVENTS, type HostCall } from './channel';

function message(value: unknown): WebViewMessage | null {
  const r = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return typeof r.data === 'string' && typeof r.url === 'string' ? { data: r.data, url: r.url } : null;
}

export function bridgeWebView(call: HostCall): WebViewFacility {
  let listener: BrowserWebViewListener | null = null;
  let view = 0;
  const events = async (from: unknown, event: unknown, value: unknown): Promise<boolean> => {
    // Events of a view that has since closed or been replaced change nothing.
    if (listener === null || from !== view) return false;
    const address = typeof value === 'string' ? value : '';
    switch (event) {
      case 'allowNavigation':
        return listener.allowNavigation(address);
      case 'loadStart':
        listener.loadStart(address);
        break;
      case 'navigationChange':
        listener.navigationChange(address);
        break;
      case 'loadEnd':
        listener.loadEnd(address);
        break;
      case 'loadError':
        listener.loadError(address);
        break;
      case 'message': {
        const posted = message(value);
        if (posted !== null) listener.message(posted);
        break;
      }
      default:
        break;
    }
    return true;
  };
  (globalThis as Record<string, unknown>)[WEB_VIEW_EVENTS] = events;
  const controller: WebViewController = {
    open: async (address, settings, next) => {
      view += 1;
      listener = next;
      await call('webView', 'open', [view, address, settings]);
    },
    inject: async (text) => void (await call('webView', 'inject', [text])),
    close: async () => {
      listener = null;
      await call('webView', 'close');
    },
  };
  return browserWebView(controller);
}
