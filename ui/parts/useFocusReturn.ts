import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { facility } from '../../platform/registry';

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
 * has lost it. A layer may also close before that step has ended; a disabled
 * control takes no focus, so it is given once `disabled` is off again. On a
 * phone it is the screen reader's focus that goes back.
 */
export function useFocusReturn(open: boolean, disabled = false): FocusReturn {
  const ref = useRef<View | null>(null);
  const armed = useRef(false);
  const owed = useRef(false);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open && armed.current) {
      armed.current = false;
      owed.current = true;
    }
    if (open) owed.current = false;
    wasOpen.current = open;
    if (owed.current && !disabled) {
      owed.current = false;
      if (ref.current !== null) facility('accessibilityFocus').moveTo(ref.current);
    }
  }, [open, disabled]);
  const opened = useRef(() => {
    armed.current = true;
  }).current;
  return { ref, opened };
}
