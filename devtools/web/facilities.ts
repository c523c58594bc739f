// The facilities a browser page provides on its own. The database, the
// scheduler, HTTP, the sign-in client and the school's web view need the
// desktop host; without them the update check fails (so the app opens), the
// account gate shows its form and the import reports that it cannot open.
import { absentWebView } from '../../platform/local/absentWebView';
import { localAccessibilityFocus } from '../../platform/local/accessibilityFocus';
import { LocalAlerts } from '../../platform/local/alerts';
import { LocalAnnouncer } from '../../platform/local/announcer';
import { LocalAppState } from '../../platform/local/appState';
import { localBuildConfig } from '../../platform/local/buildConfig';
import { pageColorScheme } from '../../platform/local/colorScheme';
import { localPullToRefresh } from '../../platform/local/pullToRefresh';
import { LocalRoot } from '../../platform/local/root';
import { localSafeArea } from '../../platform/local/safeArea';
import { LocalUrlOpener } from '../../platform/local/urlOpener';
import { install } from '../../platform/registry';

const rootTag = document.getElementById('root');
if (rootTag === null) throw new Error('페이지에 앱을 놓을 자리가 없습니다.');

// The page is in the foreground while it is visible.
const appState = new LocalAppState(document.visibilityState !== 'hidden');
document.addEventListener('visibilitychange', () => appState.set(document.visibilityState !== 'hidden'));

install({
  appState,
  alerts: new LocalAlerts(),
  // The page's live regions speak for themselves.
  announcer: new LocalAnnouncer(),
  accessibilityFocus: localAccessibilityFocus,
  pullToRefresh: localPullToRefresh,
  urlOpener: new LocalUrlOpener((url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  }),
  buildConfig: localBuildConfig(),
  safeArea: localSafeArea(),
  colorScheme: pageColorScheme(),
  root: new LocalRoot(rootTag),
  webView: absentWebView,
});
