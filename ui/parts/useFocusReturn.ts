import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export interface FocusReturn {
  /** The opening control. */
  ref: RefObject<View | null>;
  /** Called by the control as it opens the layer. */
  opened: () => void;
}

/**
 * Gives the focus back to the control that opened a layer once the layer has
 * closed. A layer restores the focus it found when it opened, but a layer
 * that opens through a busy step finds none: the control, disabled meanwhile,
 * has lost it.
 */
export function useFocusReturn(open: boolean): FocusReturn {
  const ref = useRef<View | null>(null);
  const armed = useRef(false);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open && armed.current) {
      armed.current = false;
      ref.current?.focus();
    }
    wasOpen.current = open;
  }, [open]);
  const opened = useRef(() => {
    armed.current = true;
  }).current;
  return { ref, opened };
}
