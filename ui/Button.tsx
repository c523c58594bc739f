/*
 * Draws a filled button in a primary or a secondary look. The title is both the visible text and
 * the accessible name.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { DISABLED_OPACITY, colors } from './theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Off when left out; it blocks the press and dims the whole button, text included.
   */
  disabled?: boolean;
  /**
   * Changes the colours and the text weight only; the press works the same.
   */
  secondary?: boolean;
}

/** The press control of the main screen; only `disabled` stops a press on every platform. */
export function Button({ title, onPress, disabled = false, secondary = false }: ButtonProps) {
  // `aria-disabled` and `disabled` take the same value, so what is announced matches what a press
  // does.
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, secondary ? styles.secondary : styles.primary, disabled && styles.disabled]}
    >
      <Text style={secondary ? styles.secondaryText : styles.primaryText}>{title}</Text>
    </Pressable>
  );
}

/**
 * `disabled` sets nothing but opacity, so it combines with either look.
 */
const styles = StyleSheet.create({
  base: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  primary: { backgroundColor: colors.accent },
  secondary: { backgroundColor: colors.accentSoft },
  disabled: { opacity: DISABLED_OPACITY },
  primaryText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  secondaryText: { color: colors.accent, fontWeight: '600', fontSize: 15 },
});
