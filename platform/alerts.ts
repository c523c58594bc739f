// Alerts with a title, a body and buttons. A phone draws them itself; a page
// has no such dialog, so there the implementation brings a layer that the
// root mounts (`Layer`), and which draws the open alert inside the page.
import type { ComponentType } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface Alerts {
  /** Without buttons the alert has one button that only closes it. */
  show(title: string, body?: string, buttons?: readonly AlertButton[]): void;
  /** Mounted once by the root; null where the system draws alerts. */
  Layer: ComponentType | null;
}
