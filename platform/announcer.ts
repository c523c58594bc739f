/**
 * Spoken announcements for a phone's screen reader. A page's live regions and
 * alert role speak by themselves, so there the facility stays silent; a phone
 * speaks neither a text's live region (Android reads it on views only) nor the
 * alert role, so there every such text is announced, and carries no live
 * region that would read it a second time.
 */
export interface Announcer {
  announce(text: string): void;
}
