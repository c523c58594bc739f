// The import's web view on react-native-webview. Pages post through its own
// bridge, `window.ReactNativeWebView.postMessage`.
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { WebView as ModuleWebView } from 'react-native-webview';
import type { WebViewFacility, WebViewProps } from '../webView';
import { moduleEvents, moduleSettings, type ModuleOs } from './webViewProps';

// Long enough for the events the module sends together to arrive first.
const HELD_END = 100;
// Laid out, so that it loads, but one transparent point in a corner.
const HIDDEN = { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 } as const;

function WebView(props: WebViewProps) {
  const view = useRef<ModuleWebView>(null);
  const latest = useRef(props);
  latest.current = props;
  // A new module view opens the source afresh, where no page before is left to return to.
  const [generation, setGeneration] = useState(0);
  const os: ModuleOs = Platform.OS === 'ios' ? 'ios' : 'android';
  const events = useMemo(
    () =>
      moduleEvents(() => latest.current, {
        os,
        stopLoading: () => view.current?.stopLoading(),
        returnToAccepted: (canGoBack) => {
          if (canGoBack) view.current?.goBack();
          else setGeneration((g) => g + 1);
        },
        later: (work) => {
          const timer = setTimeout(work, HELD_END);
          return () => clearTimeout(timer);
        },
      }),
    [os],
  );
  useEffect(() => events.dispose, [events]);
  useImperativeHandle(
    props.ref,
    () => ({
      // iOS reports a script whose last value it cannot carry back as failed; ending on true avoids that.
      injectJavaScript: (text: string) => view.current?.injectJavaScript(`${text}\n;true;`),
    }),
    [],
  );
  const hidden = props.hidden === true;
  return (
    <View
      style={hidden ? HIDDEN : { flex: 1 }}
      pointerEvents={props.interactive && !hidden ? 'auto' : 'none'}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <ModuleWebView key={generation} ref={view} style={{ flex: 1 }} {...moduleSettings(props.source, props.settings, os)} {...events} />
    </View>
  );
}

export const nativeWebView: WebViewFacility = { WebView };
