// The host's end of the import's web view: issue 10's Chromium controller in
// a context of its own, its events told to the app page, which decides each
// navigation.
import type { Page } from 'playwright-core';
import { WEB_VIEW_EVENTS } from '../../platform/bridge/channel';
import type { BrowserWebView } from '../../platform/local/browserWebView';
import type { WebViewSettings } from '../../platform/webView';
import { record, text, whole } from './args';
import type { Handlers } from './dispatch';
import { postGate, type PostLimits } from './postGate';

/**
 * This one list drives both the run-time check in `settings` and the type of its flags, so a name
 * added here becomes required in each `open` call.
 */
const SWITCHES = ['javaScript', 'sharedCookies', 'multipleWindows', 'cache', 'fileAccess', 'debugging', 'thirdPartyCookies'] as const;

/**
 * Rebuilds the settings from the names known here, so other fields of the argument are not passed
 * on. Any value of the wrong type throws before the web view is opened.
 */
function settings(args: readonly unknown[], at: number): WebViewSettings {
  const r = record(args, at);
  const flags = Object.fromEntries(
    SWITCHES.map((name) => {
      const value = r[name];
      if (typeof value !== 'boolean') throw new Error(`web view setting ${name} is not a flag`);
      return [name, value];
    }),
  ) as Record<(typeof SWITCHES)[number], boolean>;
  const { mixedContent, originAllowList } = r;
  if (mixedContent !== 'never' && mixedContent !== 'always' && mixedContent !== 'compatibility') throw new Error('web view setting mixedContent is not known');
  if (!Array.isArray(originAllowList) || !originAllowList.every((o) => typeof o === 'string'))
    throw new Error('web view setting originAllowList is not a list of texts');
  return { ...flags, mixedContent, originAllowList: originAllowList as string[] };
}

export function webViewHandlers(webView: BrowserWebView, app: Page, limits: PostLimits): Handlers {
  const posts = postGate(limits);
  // Runs in the app page and calls the function held on its window under the name in
  // WEB_VIEW_EVENTS. With no such function the optional call gives undefined rather than an error.
  const tell = (view: number, event: string, value: unknown): Promise<unknown> =>
    app.evaluate(([name, ...rest]) => (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name as string]?.(...rest), [
      WEB_VIEW_EVENTS,
      view,
      event,
      value,
    ] as const);
  // An event for an app page that is gone has no one to hear it.
  const told =
    (view: number, event: string) =>
    (value: unknown): void =>
      void tell(view, event, value).catch(() => undefined);
  return {
    open: async (args) => {
      const view = whole(args, 0);
      const hidden = args[3] ?? false;
      if (typeof hidden !== 'boolean') throw new Error('argument 3 is not a flag');
      await webView.open(
        text(args, 1),
        settings(args, 2),
        {
          // Only a strict true lets the navigation through: an app page without a listener answers
          // undefined, which counts as no. Unlike `told`, a failed call is not swallowed here but
          // rejects to the controller.
          allowNavigation: async (address, inFrame) => (await tell(view, inFrame ? 'allowFrameNavigation' : 'allowNavigation', address)) === true,
          loadStart: told(view, 'loadStart'),
          navigationChange: told(view, 'navigationChange'),
          loadEnd: told(view, 'loadEnd'),
          loadError: told(view, 'loadError'),
          message: (posted) => {
            // A message that is not admitted is dropped without a call to `done`. An admitted one
            // calls it once, after the app page has answered or failed, because `finally` follows
            // the `catch`.
            if (!posts.admit(posted.data.length)) return;
            void tell(view, 'message', posted)
              .catch(() => undefined)
              .finally(() => posts.done());
          },
        },
        { hidden },
      );
    },
    inject: (args) => webView.inject(text(args, 0)),
    interactive: (args) => {
      const on = args[0];
      // Checked at run time because the arguments arrive as unknown values; a missing one throws
      // too.
      if (typeof on !== 'boolean') throw new Error('argument 0 is not a flag');
      return webView.setInteractive(on);
    },
    close: () => webView.close(),
  };
}
