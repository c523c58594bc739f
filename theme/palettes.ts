// One palette per colour scheme; each meets the same contrast: text 4.5:1 on
// every surface it stands on, the boundary of a control 3:1. Plain data, so
// the tools that shoot and audit the page can tell the schemes apart by colour.
export type Scheme = 'light' | 'dark';

export interface Palette {
  accent: string;
  accentSoft: string;
  /** Text and marks drawn on the accent colour. */
  onAccent: string;
  background: string;
  card: string;
  /** Lines that only group content. */
  border: string;
  /** The boundary of a control: chips, inputs. */
  control: string;
  text: string;
  muted: string;
  warning: string;
  warningSoft: string;
  scrim: string;
}

export const LIGHT: Palette = {
  accent: '#3454D1',
  accentSoft: '#E8EDFC',
  onAccent: '#FFFFFF',
  background: '#F4F6FB',
  card: '#FFFFFF',
  border: '#E1E5EE',
  control: '#7A8293',
  text: '#1B2130',
  muted: '#596174',
  warning: '#B3261E',
  warningSoft: '#FDECEA',
  scrim: 'rgba(16, 20, 32, 0.45)',
};

export const DARK: Palette = {
  accent: '#9DB2FF',
  accentSoft: '#26335F',
  onAccent: '#0E121C',
  background: '#0E121C',
  card: '#181E2B',
  border: '#2A3244',
  control: '#7C869C',
  text: '#E9ECF3',
  muted: '#A7AFC0',
  warning: '#FF9C93',
  warningSoft: '#3B1F22',
  scrim: 'rgba(0, 0, 0, 0.6)',
};

export function paletteOf(scheme: Scheme): Palette {
  return scheme === 'dark' ? DARK : LIGHT;
}
