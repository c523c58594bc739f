// The import's web view as react-native-webview receives it: the module's
// documented props and the events it hands them.
import type { ShouldStartLoadRequest, WebViewMessageEvent, WebViewNavigation, WebViewNavigationEvent, WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';
import { describe, expect, it } from 'vitest';
import { classroomOrigin } from '../../app/config';
import { schoolNavigation } from '../../school/addresses';
import { IMPORT_WEB_VIEW } from '../../school/importView';
import type { WebViewMessage, WebViewProps } from '../webView';
import { moduleProps } from './webViewProps';

function importView() {
  const heard: [string, string | WebViewMessage][] = [];
  const props: WebViewProps = {
    source: classroomOrigin,
    settings: IMPORT_WEB_VIEW,
    allowNavigation: schoolNavigation,
    interactive: true,
    onLoadStart: (address) => heard.push(['loadStart', address]),
    onNavigationChange: (address) => heard.push(['navigationChange', address]),
    onLoadEnd: (address) => heard.push(['loadEnd', address]),
    onMessage: (message) => heard.push(['message', message]),
    onLoadError: (address) => heard.push(['loadError', address]),
  };
  return { heard, module: moduleProps(props) };
}

const page = (url: string) => ({ url, title: '', loading: false, canGoBack: false, canGoForward: false, lockIdentifier: 1 });
const event = <T>(nativeEvent: unknown) => ({ nativeEvent }) as T;

describe('native web view props', () => {
  it('gives the import the school-only settings', () => {
    const { module } = importView();
    expect(module).toMatchObject({
      source: { uri: classroomOrigin },
      javaScriptEnabled: true,
      sharedCookiesEnabled: true,
      incognito: false,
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
      originWhitelist: ['*'],
    });
  });

  it.each([
    [`${classroomOrigin}/courses`, true],
    ['https://sso.school.test/login?next=%2F', true],
    ['https://phish.example/school.test', false],
    ['http://lms.school.test/', false],
    ['about:blank', false],
  ])('lets the navigation to %s happen: %s', (url, allowed) => {
    const { module } = importView();
    const request = { ...page(url), navigationType: 'click', isTopFrame: false } as ShouldStartLoadRequest;
    expect(module.onShouldStartLoadWithRequest?.(request)).toBe(allowed);
  });

  it('hands the module events on as load start, navigation, load end, message and load failure', () => {
    const { module, heard } = importView();
    const address = `${classroomOrigin}/`;
    module.onLoadStart?.(event<WebViewNavigationEvent>(page(address)));
    module.onNavigationStateChange?.({ ...page(address), navigationType: 'other' } as WebViewNavigation);
    module.onLoad?.(event<WebViewNavigationEvent>(page(address)));
    module.onMessage?.(event<WebViewMessageEvent>({ ...page(address), data: '{"id":"1"}' }));
    module.onError?.(event<WebViewErrorEvent>({ ...page(address), code: -1009, description: 'offline' }));
    expect(heard).toEqual([
      ['loadStart', address],
      ['navigationChange', address],
      ['loadEnd', address],
      ['message', { data: '{"id":"1"}', url: address }],
      ['loadError', address],
    ]);
    // The module's onLoadEnd follows failures too; a load end must not.
    expect(module.onLoadEnd).toBeUndefined();
  });
});
