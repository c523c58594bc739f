/**
 * Spoken announcements for screen readers that do not follow live regions
 * (iOS's VoiceOver); where live regions work, the facility stays silent so a
 * change is not read twice.
 */
export interface Announcer {
  announce(text: string): void;
}
