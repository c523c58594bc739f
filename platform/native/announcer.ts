// VoiceOver and TalkBack both speak an announcement; the screens put no live
// region on a phone, so each text is read once. Queued, an announcement on iOS
// waits for what VoiceOver is reading (a control the focus has just been given
// back to) instead of being cut off by it; Android has no such option.
import type { Announcer } from '../announcer';

interface AccessibilityModule {
  announceForAccessibilityWithOptions(text: string, options: { queue?: boolean }): void;
}

export function nativeAnnouncer(accessibility: AccessibilityModule): Announcer {
  return { announce: (text) => accessibility.announceForAccessibilityWithOptions(text, { queue: true }) };
}
