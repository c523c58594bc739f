// The meanings the screens share: the accent colour, the warning style and
// the opacity of a disabled control. Everything else is local to a component.
import { StyleSheet } from 'react-native';

export const colors = {
  accent: '#3454D1',
  accentSoft: '#E8EDFC',
  background: '#F4F6FB',
  card: '#FFFFFF',
  border: '#E1E5EE',
  text: '#1B2130',
  muted: '#6B7385',
  faint: '#A3A9B6',
  white: '#FFFFFF',
  warning: '#C0362C',
  warningSoft: '#FDECEA',
  highlight: '#FFF6DA',
};

export const DISABLED_OPACITY = 0.45;

export const warning = StyleSheet.create({
  banner: {
    backgroundColor: colors.warningSoft,
    borderColor: colors.warning,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  text: { color: colors.warning },
});

export const shared = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
  },
  caption: { color: colors.muted, fontSize: 12 },
  sectionTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
});
