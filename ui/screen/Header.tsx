/*
 * Draws a tab's banner: a small caption over the title, which is the level 1 heading, and beside
 * them a square logo hidden from screen readers. The styles take their colours from the theme,
 * while the logo's size is worked out in each render from the font scale.
 */
import { View } from 'react-native';
import { Text } from '../parts/Text';
import { themed } from '../parts/theme';
import { font, space } from '../../theme/scales';
import { useFontScale } from '../parts/fontScale';

/** The logo's side at the standard text size; it grows with its letter. */
const LOGO = 40;

export function Header({ title }: { title: string }) {
  const styles = useStyles();
  // At a font scale of 2 the side is 80 and the corner radius 24.
  const logo = LOGO * useFontScale();
  return (
    <View role="banner" style={styles.header}>
      <View style={styles.titles}>
        <Text style={styles.eyebrow}>PELTARO</Text>
        <Text role="heading" aria-level={1} style={styles.title}>
          {title}
        </Text>
      </View>
      <View aria-hidden style={[styles.logo, { width: logo, height: logo, borderRadius: logo * 0.3 }]}>
        <Text style={styles.logoText}>P</Text>
      </View>
    </View>
  );
}

/**
 * The titles may shrink, so a long one wraps before it pushes the logo out.
 */
const useStyles = themed((c) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.block,
    paddingHorizontal: space.edge,
    paddingTop: space.block,
    paddingBottom: space.item,
  },
  titles: { flexShrink: 1 },
  eyebrow: { color: c.accent, ...font.caption, fontWeight: '700', letterSpacing: 1.5 },
  title: { color: c.text, ...font.screenTitle, fontWeight: '800' },
  logo: { backgroundColor: c.accent, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: c.onAccent, ...font.layerTitle, fontWeight: '800' },
}));
