// The facilities the desktop host serves, installed over the page's own.
import { pageCall } from '../../../platform/bridge/channel';
import { bridgeCalendar, bridgeCookies, bridgeScheduler, bridgeSecureStore, bridgeUrlOpener } from '../../../platform/bridge/facilities';
import { bridgeFetch, bridgeHttp } from '../../../platform/bridge/http';
import { bridgeSqlite } from '../../../platform/bridge/sqlite';
import { bridgeWebView } from '../../../platform/bridge/webView';
import { supabaseAuth } from '../../../platform/shared/auth';
import { install } from '../../../platform/registry';

/**
 * The facilities installed below share this one call function, so their requests to the host go
 * out through the same channel.
 */
const call = pageCall();

// Runs as a side effect of being imported. Its place in main.ts matters: after the page's own
// facilities, which these entries go over, and before the app's entry.
install({
  sqlite: bridgeSqlite(call),
  secureStore: bridgeSecureStore(call),
  calendar: bridgeCalendar(call),
  scheduler: bridgeScheduler(call),
  cookies: bridgeCookies(call),
  urlOpener: bridgeUrlOpener(call),
  http: bridgeHttp(call),
  authClientFactory: supabaseAuth({ fetch: bridgeFetch(call) }),
  webView: bridgeWebView(call),
});
