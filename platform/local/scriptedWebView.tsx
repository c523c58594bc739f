// A web view whose page is played by a test: loads, navigations (through the
// view's filter), posted messages and failures. It records what the app
// injected and the props it was given, and draws a plain box.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewFacility, WebViewProps } from '../webView';

export class ScriptedWebView implements WebViewFacility {
  /** Every text injected, oldest first. */
  readonly injected: string[] = [];
  /** The address of the page, as the view last reported it. */
  address = '';
  private props: WebViewProps | null = null;

  get mounted(): boolean {
    return this.props !== null;
  }

  /** The props of the mounted view. */
  get current(): WebViewProps {
    if (this.props === null) throw new Error('no web view is mounted');
    return this.props;
  }

  /** A navigation of the top frame: when the filter allows it, the page loads to its end; returns whether it was allowed. */
  navigate(address: string): boolean {
    if (!this.current.allowNavigation(address, false)) {
      this.current.onNavigationRefused(address);
      return false;
    }
    this.startLoad(address);
    this.endLoad(address);
    return true;
  }

  /** A frame inside the page asks to load `address`; the page itself stays. */
  navigateFrame(address: string): boolean {
    return this.current.allowNavigation(address, true);
  }

  startLoad(address: string): void {
    this.address = address;
    this.current.onLoadStart(address);
    this.current.onNavigationChange(address);
  }

  endLoad(address: string = this.address): void {
    this.address = address;
    this.current.onLoadEnd(address);
  }

  fail(address: string = this.address): void {
    this.current.onLoadError(address);
  }

  /** The page posts `data`; `url` is the posting page, the current page by default. */
  post(data: string, url: string = this.address): void {
    this.current.onMessage({ data, url });
  }

  /** Called by the mounted view. */
  mount(props: WebViewProps): void {
    this.props = props;
  }

  unmount(props: WebViewProps): void {
    // A view that replaced this one is mounted already.
    if (this.props === props) this.props = null;
  }

  readonly WebView = scriptedView(this);
}

function scriptedView(host: ScriptedWebView): WebViewFacility['WebView'] {
  return function ScriptedView(props: WebViewProps) {
    const latest = useRef(props);
    latest.current = props;
    host.mount(props);
    useImperativeHandle(props.ref, () => ({ injectJavaScript: (text: string) => void host.injected.push(text) }), []);
    useEffect(() => {
      host.address = latest.current.source;
      return () => host.unmount(latest.current);
    }, []);
    if (props.hidden === true) return null;
    return <View style={{ flex: 1 }} pointerEvents={props.interactive ? 'auto' : 'none'} />;
  };
}
