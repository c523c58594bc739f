/*
 * Draws the top of the main screen: a fixed name above the given title on the left, a letter mark
 * on the right.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

/**
 * The title carries the heading role, so assistive technology can find the screen's name; the
 * small line above it is plain text.
 */
export function Header({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <View>
        <Text style={styles.eyebrow}>PELTARO</Text>
        <Text role="heading" style={styles.title}>{title}</Text>
      </View>
      <View style={styles.logo}>
        <Text style={styles.logoText}>P</Text>
      </View>
    </View>
  );
}

/**
 * `space-between` pushes the text block and the logo to opposite edges.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  eyebrow: { color: colors.accent, fontSize: 11, fontWeight: '700', letterSpacing: 1.5 },
  title: { color: colors.text, fontSize: 24, fontWeight: '800' },
  logo: { width: 40, height: 40, borderRadius: 12, backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  logoText: { color: colors.white, fontSize: 20, fontWeight: '800' },
});
