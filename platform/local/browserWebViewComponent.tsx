// The React side of the Chromium web view: the component opens the page on
// mount and closes it on unmount, and hands the page's events to the props
// the component has at that moment.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewFacility, WebViewProps } from '../webView';
import type { BrowserWebView } from './browserWebView';

/** What the component needs of the controller; a bridge to a host process can stand in for it. */
export type WebViewController = Pick<BrowserWebView, 'open' | 'inject' | 'close' | 'setInteractive'>;

export function browserWebView(controller: WebViewController): WebViewFacility {
  function WebView(props: WebViewProps) {
    const latest = useRef(props);
    latest.current = props;
    useImperativeHandle(
      props.ref,
      () => ({
        injectJavaScript: (text: string) => {
          // Like a phone's web view, injection reports nothing back; a closed page just drops it.
          controller.inject(text).catch(() => undefined);
        },
      }),
      [],
    );
    useEffect(() => {
      const { source, settings, hidden } = latest.current;
      controller
        .open(
          source,
          settings,
          {
            allowNavigation: (address, inFrame) => {
              const allowed = latest.current.allowNavigation(address, inFrame);
              // A frame inside the page never moved the page: nothing to tell the student.
              if (!allowed && !inFrame) latest.current.onNavigationRefused(address);
              return allowed;
            },
            loadStart: (address) => latest.current.onLoadStart(address),
            navigationChange: (address) => latest.current.onNavigationChange(address),
            loadEnd: (address) => latest.current.onLoadEnd(address),
            message: (message) => latest.current.onMessage(message),
            loadError: (address) => latest.current.onLoadError(address),
          },
          { hidden: hidden === true },
        )
        .catch(() => latest.current.onLoadError(source));
      return () => {
        void controller.close();
      };
    }, []);
    const interactive = props.interactive && props.hidden !== true;
    useEffect(() => {
      // The page is drawn outside this view, so the view's own pointer setting cannot stop its input.
      controller.setInteractive(interactive).catch(() => undefined);
    }, [interactive]);
    if (props.hidden === true) return null;
    return <View style={{ flex: 1 }} pointerEvents={interactive ? 'auto' : 'none'} />;
  }
  return { WebView };
}
