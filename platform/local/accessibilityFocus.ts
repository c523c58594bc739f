/*
 * Moves accessibility focus by calling the target's own `focus` method.
 */
import type { AccessibilityFocus } from '../accessibilityFocus';

export const localAccessibilityFocus: AccessibilityFocus = { moveTo: (target) => target.focus() };
