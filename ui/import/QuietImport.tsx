// The quiet refresh's web view: mounted while it runs, drawn nowhere, outside
// the accessibility tree, and taking no touches.
import { useRef } from 'react';
import { facility } from '../../platform/registry';
import type { WebViewHandle } from '../../platform/webView';
import { IMPORT_WEB_VIEW } from '../../school/importView';
import { useQuietImport, type QuietImportProps } from './useQuietImport';

export type { QuietImportProps, QuietOutcome } from './useQuietImport';

/**
 * Holds no import logic: `useQuietImport` decides about navigation, loads and messages, and this
 * component hands its handlers to the view.
 */
export function QuietImport(props: QuietImportProps) {
  // One ref goes to both the hook and the view, which gives the hook a handle on the mounted page.
  // It is null until the view has mounted.
  const web = useRef<WebViewHandle | null>(null);
  const model = useQuietImport(props, web);
  const { WebView } = facility('webView');
  return (
    <WebView
      hidden
      ref={web}
      source={model.entry}
      settings={IMPORT_WEB_VIEW}
      interactive={false}
      allowNavigation={model.allowNavigation}
      onLoadStart={model.onLoadStart}
      onNavigationChange={model.onNavigationChange}
      onLoadEnd={model.onLoadEnd}
      onMessage={model.onMessage}
      onLoadError={model.onLoadError}
      onNavigationRefused={model.onNavigationRefused}
    />
  );
}
