// The page's colour scheme. Chromium reports a change of a media query list
// only while nothing has read that list's `matches` since the change: a read
// in between (any render before the browser's next media check) uses the
// change up, and the list never fires. So the list listened on is never read;
// the value comes from a second list, and one listener serves every component.
import { useSyncExternalStore } from 'react';
import type { ColorScheme, Scheme } from '../colorScheme';

const DARK = '(prefers-color-scheme: dark)';

type MatchMedia = (query: string) => MediaQueryList;

/** The scheme of `matchMedia` (the page's own unless told); light where there is none, as in jsdom. */
export function pageColorScheme(matchMedia: MatchMedia | undefined = globalThis.matchMedia?.bind(globalThis)): ColorScheme {
  if (matchMedia === undefined) return { useScheme: () => 'light' };
  const listened = matchMedia(DARK);
  const read = matchMedia(DARK);
  const heard = new Set<() => void>();
  listened.addEventListener('change', () => {
    for (const onChange of heard) onChange();
  });
  const subscribe = (onChange: () => void): (() => void) => {
    heard.add(onChange);
    return () => heard.delete(onChange);
  };
  const scheme = (): Scheme => (read.matches ? 'dark' : 'light');
  return { useScheme: () => useSyncExternalStore(subscribe, scheme, () => 'light') };
}
