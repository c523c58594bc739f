/*
 * Moves the screen reader's focus by sending a 'focus' accessibility event to the target view
 * through the given module.
 */
import type { View } from 'react-native';
import type { AccessibilityFocus } from '../accessibilityFocus';

interface AccessibilityModule {
  sendAccessibilityEvent(target: View, event: 'focus'): void;
}

export function nativeAccessibilityFocus(accessibility: AccessibilityModule): AccessibilityFocus {
  return { moveTo: (target) => accessibility.sendAccessibilityEvent(target, 'focus') };
}
