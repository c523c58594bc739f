// Android reads a changed live region by itself; iOS needs to be told.
import type { Announcer } from '../announcer';

interface AccessibilityModule {
  announceForAccessibility(text: string): void;
}

export function nativeAnnouncer(os: string, accessibility: AccessibilityModule): Announcer {
  return {
    announce: (text) => {
      if (os === 'ios') accessibility.announceForAccessibility(text);
    },
  };
}
