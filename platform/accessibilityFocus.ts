import type { View } from 'react-native';

/**
 * Moves the focus to a control: in a page the keyboard's (which the screen
 * reader follows), on a phone the screen reader's own, for which a view's
 * `focus()` does nothing.
 */
export interface AccessibilityFocus {
  moveTo(target: View): void;
}
