// The import's web view across the bridge: the host shows the school's page
// as a second Chromium page and tells this side what happens there by
// calling the function of this name, which also answers each navigation.
import { field } from '../../core/outside';
import type { BrowserWebViewListener } from '../local/browserWebView';
import { browserWebView, type WebViewController } from '../local/browserWebViewComponent';
import type { WebViewFacility, WebViewMessage } from '../webView';
import { WEB_VIEW_EVENTS, type HostCall } from './channel';

function message(value: unknown): WebViewMessage | null {
  const data = field(value, 'data');
  const url = field(value, 'url');
  return typeof data === 'string' && typeof url === 'string' ? { data, url } : null;
}

export function bridgeWebView(call: HostCall): WebViewFacility {
  let listener: BrowserWebViewListener | null = null;
  let view = 0;
  const events = async (from: unknown, event: unknown, value: unknown): Promise<boolean> => {
    // Events of a view that has since closed or been replaced change nothing.
    if (listener === null || from !== view) return false;
    const address = typeof value === 'string' ? value : '';
    if (event === 'allowNavigation' || event === 'allowFrameNavigation') return listener.allowNavigation(address, event === 'allowFrameNavigation');
    if (event === 'message') {
      const posted = message(value);
      if (posted !== null) listener.message(posted);
    } else if (event === 'loadStart' || event === 'navigationChange' || event === 'loadEnd' || event === 'loadError') {
      listener[event](address);
    }
    return true;
  };
  Reflect.set(globalThis, WEB_VIEW_EVENTS, events);
  const controller: WebViewController = {
    open: async (address, settings, next, options) => {
      view += 1;
      listener = next;
      await call('webView', 'open', [view, address, settings, options?.hidden === true]);
    },
    inject: async (text) => void (await call('webView', 'inject', [text])),
    setInteractive: async (on) => void (await call('webView', 'interactive', [on])),
    close: async () => {
      listener = null;
      await call('webView', 'close');
    },
  };
  return browserWebView(controller);
}
