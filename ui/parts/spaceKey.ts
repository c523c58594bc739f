// A checkbox answers the space bar as well as Enter. A page's pressables
// answer Enter only, except on buttons, and a hardware keyboard on a phone
// sends the same key events. The handler goes in as a spread, since the
// toolkit's published types leave key events out.

interface KeyPress {
  key?: unknown;
  repeat?: unknown;
  nativeEvent?: { key?: unknown };
  preventDefault?: () => void;
}

export function spacePresses(onPress: () => void, disabled: boolean): { onKeyDown: (event: KeyPress) => void } {
  return {
    onKeyDown: (event) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' || disabled) return;
      // Space would also scroll the page.
      event.preventDefault?.();
      if (event.repeat !== true) onPress();
    },
  };
}
