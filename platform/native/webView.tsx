// The import's web view on react-native-webview. Pages post through its own
// bridge, `window.ReactNativeWebView.postMessage`.
import { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { WebView as ModuleWebView } from 'react-native-webview';
import type { WebViewFacility, WebViewProps } from '../webView';
import { moduleProps } from './webViewProps';

function WebView(props: WebViewProps) {
  const view = useRef<ModuleWebView>(null);
  useImperativeHandle(props.ref, () => ({
    // iOS reports a script whose last value it cannot carry back as failed; ending on true avoids that.
    injectJavaScript: (text: string) => view.current?.injectJavaScript(`${text}\n;true;`),
  }), []);
  return (
    <View style={{ flex: 1 }} pointerEvents={props.interactive ? 'auto' : 'none'}>
      <ModuleWebView ref={view} style={{ flex: 1 }} {...moduleProps(props)} />
    </View>
  );
}

export const nativeWebView: WebViewFacility = { WebView };
