// The web view of a page without a host behind it: a page cannot show another
// site's pages with their own cookies, so every load fails at once and says so.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewFacility, WebViewProps } from '../webView';

function WebView(props: WebViewProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    latest.current.onLoadError(latest.current.source);
  }, []);
  return props.hidden === true ? null : <View style={{ flex: 1 }} />;
}

export const absentWebView: WebViewFacility = { WebView };
