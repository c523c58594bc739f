/**
 * The embedded web view of the school import. A page reaches the app only
 * through the message channel: the object of this name on the page's
 * `window`, whose `postMessage(text)` hands one text to the app (on a phone,
 * react-native-webview's own bridge).
 */
export const MESSAGE_CHANNEL = 'ReactNativeWebView';
