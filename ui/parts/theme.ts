// The screens' hooks into the theme: the palette and the styles of the current
// colour scheme, and the warning and card styles they share. The palettes, the
// control sizes and the scales themselves live in theme/.
import type { StyleSheet } from 'react-native';
import { facility } from '../../platform/registry';
import { paletteOf, type Palette } from '../../theme/palettes';
import { font, space } from '../../theme/scales';
import { stylesByScheme } from '../../theme/styles';

/** The palette of the system's colour scheme. */
export function usePalette(): Palette {
  return paletteOf(facility('colorScheme').useScheme());
}

/** Styles made once per palette; the hook gives those of the current scheme. */
export function themed<T extends StyleSheet.NamedStyles<T>>(make: (c: Palette) => T): () => T {
  const byScheme = stylesByScheme(make);
  return () => byScheme(facility('colorScheme').useScheme());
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
