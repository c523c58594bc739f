// The meanings the screens share: the accent colour, the warning style, the
// opacity of a disabled control and the least size of a control. There is one
// palette per colour scheme; each meets the same contrast: text 4.5:1 on every
// surface it stands on, the boundary of a control 3:1. Everything else is
// local to a component.
import { Platform, StyleSheet, useColorScheme } from 'react-native';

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

export const DISABLED_OPACITY = 0.45;

/** The least width and height of a control: 44 points, 48 dp on Android. */
export const TARGET = Platform.OS === 'android' ? 48 : 44;

/** The palette of the system's colour scheme. */
export function usePalette(): Palette {
  return useColorScheme() === 'dark' ? DARK : LIGHT;
}

/** Styles made once per palette; the hook gives those of the current scheme. */
export function themed<T extends StyleSheet.NamedStyles<T>>(make: (c: Palette) => T): () => T {
  const light = StyleSheet.create(make(LIGHT));
  const dark = StyleSheet.create(make(DARK));
  return () => (useColorScheme() === 'dark' ? dark : light);
}

export const useWarning = themed((c) => ({
  banner: {
    backgroundColor: c.warningSoft,
    borderColor: c.warning,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  text: { color: c.warning },
}));

export const useShared = themed((c) => ({
  card: {
    backgroundColor: c.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
    padding: 16,
  },
  caption: { color: c.muted, fontSize: 12 },
  sectionTitle: { color: c.text, fontSize: 16, fontWeight: '700' },
}));
