// A checkbox answers the space bar as well as Enter. A page's pressables
// answer Enter only, except on buttons; on Android a focused control clicks
// on the space bar's key-up by itself, and iOS sends the views no key events,
// so a phone needs nothing more. The handler goes in as a spread, since the
// toolkit's published types leave key events out.
import { Platform } from 'react-native';

interface KeyPress {
  nativeEvent?: { key?: unknown; repeat?: unknown };
  preventDefault?: () => void;
}

export function spacePresses(onPress: () => void, disabled: boolean): { onKeyDown?: (event: KeyPress) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent?.key !== ' ' || disabled) return;
      // Space would also scroll the page.
      event.preventDefault?.();
      if (event.nativeEvent.repeat !== true) onPress();
    },
  };
}
