// What a screen reader hears without being told where to look: a status line
// that changes and an alert that appears. A page reads both from the markup
// (a live region, the alert role); a phone reads them from the announcer.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { facility } from '../../platform/registry';

/** The polite live region of a status line, in a page only: on a phone the announcer speaks instead. */
export const STATUS_REGION = Platform.OS === 'web' ? ({ 'aria-live': 'polite' } as const) : {};

/** Announces each later text of a status line; the text it opens with is read with the screen. */
export function useStatusAnnouncement(text: string): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) first.current = false;
    else if (text !== '') facility('announcer').announce(text);
  }, [text]);
}

/**
 * Announces a text when it appears and whenever it changes. Called by what
 * outlives the views showing the text, it speaks the text once however often
 * they are built afresh.
 */
export function useAlertAnnouncement(text: string): void {
  useEffect(() => {
    if (text !== '') facility('announcer').announce(text);
  }, [text]);
}
