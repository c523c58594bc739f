// Our web view's props as react-native-webview's. A load end is the module's
// onLoad (success only): its onLoadEnd also follows a failure.
import type { WebViewProps as ModuleProps } from 'react-native-webview';
import type { WebViewProps } from '../webView';

export type ModuleWebViewProps = Omit<ModuleProps, 'ref' | 'style'>;

export function moduleProps(props: WebViewProps): ModuleWebViewProps {
  const { settings } = props;
  return {
    source: { uri: props.source },
    javaScriptEnabled: settings.javaScript,
    // iOS: the system's shared cookie store, which the cookie manager clears; Android always shares it, unless incognito.
    sharedCookiesEnabled: settings.sharedCookies,
    incognito: !settings.sharedCookies,
    thirdPartyCookiesEnabled: settings.thirdPartyCookies,
    setSupportMultipleWindows: settings.multipleWindows,
    javaScriptCanOpenWindowsAutomatically: settings.multipleWindows,
    cacheEnabled: settings.cache,
    cacheMode: settings.cache ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    mixedContentMode: settings.mixedContent,
    allowFileAccess: settings.fileAccess,
    allowFileAccessFromFileURLs: settings.fileAccess,
    allowUniversalAccessFromFileURLs: settings.fileAccess,
    webviewDebuggingEnabled: settings.debugging,
    originWhitelist: [...settings.originAllowList],
    // Asked for every frame's navigation, as the filter must see them all.
    onShouldStartLoadWithRequest: (request) => props.allowNavigation(request.url),
    onLoadStart: ({ nativeEvent }) => props.onLoadStart(nativeEvent.url),
    onNavigationStateChange: (navigation) => props.onNavigationChange(navigation.url),
    onLoad: ({ nativeEvent }) => props.onLoadEnd(nativeEvent.url),
    onError: ({ nativeEvent }) => props.onLoadError(nativeEvent.url),
    onMessage: ({ nativeEvent }) => props.onMessage({ data: nativeEvent.data, url: nativeEvent.url }),
  };
}
