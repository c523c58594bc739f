// The meanings the screens share: the palette of the current colour scheme
// (palettes.ts), the warning style, the opacity of a disabled control and the
// least size of a control. Everything else is local to a component.
import { Platform, StyleSheet } from 'react-native';
import { facility } from '../../platform/registry';
import { DARK, LIGHT, type Palette } from '../../theme/palettes';
import { font, space } from '../../theme/scales';

export { DARK, LIGHT, type Palette };

export const DISABLED_OPACITY = 0.45;

/** The least width and height of a control: 44 points, 48 dp on Android. */
export const TARGET = Platform.OS === 'android' ? 48 : 44;

/** The palette of the system's colour scheme. */
export function usePalette(): Palette {
  return facility('colorScheme').useScheme() === 'dark' ? DARK : LIGHT;
}

/** Styles made once per palette; the hook gives those of the current scheme. */
export function themed<T extends StyleSheet.NamedStyles<T>>(make: (c: Palette) => T): () => T {
  const light = StyleSheet.create(make(LIGHT));
  const dark = StyleSheet.create(make(DARK));
  return () => (facility('colorScheme').useScheme() === 'dark' ? dark : light);
}

export const useWarning = themed((c) => ({
  banner: {
    backgroundColor: c.warningSoft,
    borderColor: c.warning,
    borderWidth: 1,
    borderRadius: 12,
    padding: space.block,
  },
  text: { color: c.warning },
}));

export const useShared = themed((c) => ({
  card: {
    backgroundColor: c.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.border,
    padding: space.edge,
  },
  caption: { color: c.muted, ...font.caption },
  sectionTitle: { color: c.text, ...font.section, fontWeight: '700' },
}));
