// The facilities a browser page provides on its own. The database, the
// scheduler and the school's web view need the desktop host; without them
// the screen reports that it could not read its stored state.
import { absentWebView } from '../../platform/local/absentWebView';
import { LocalAlerts } from '../../platform/local/alerts';
import { localBuildConfig } from '../../platform/local/buildConfig';
import { localPullToRefresh } from '../../platform/local/pullToRefresh';
import { LocalRoot } from '../../platform/local/root';
import { localSafeArea } from '../../platform/local/safeArea';
import { LocalUrlOpener } from '../../platform/local/urlOpener';
import { install } from '../../platform/registry';

const rootTag = document.getElementById('root');
if (rootTag === null) throw new Error('페이지에 앱을 놓을 자리가 없습니다.');

install({
  alerts: new LocalAlerts(),
  pullToRefresh: localPullToRefresh,
  urlOpener: new LocalUrlOpener((url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  }),
  buildConfig: localBuildConfig(),
  safeArea: localSafeArea(),
  root: new LocalRoot(rootTag),
  webView: absentWebView,
});
