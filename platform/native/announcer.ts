// VoiceOver and TalkBack both speak an announcement; the screens put no live
// region on a phone, so each text is read once.
import type { Announcer } from '../announcer';

interface AccessibilityModule {
  announceForAccessibility(text: string): void;
}

export function nativeAnnouncer(accessibility: AccessibilityModule): Announcer {
  return { announce: (text) => accessibility.announceForAccessibility(text) };
}
