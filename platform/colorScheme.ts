import type { Scheme } from '../theme/palettes';

export type { Scheme };

/** The system's colour scheme, as the screens draw in it. */
export interface ColorScheme {
  /** A hook: the current scheme, and a new render of its component at each change. */
  useScheme(): Scheme;
}
