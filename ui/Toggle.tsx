/*
 * Draws a pressable chip that keeps no state: a press calls onPress, and the tick, the colours and
 * the announced state change once the parent passes a new checked value. Disabled both blocks the
 * press and is announced.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { DISABLED_OPACITY, colors } from './theme';

export interface ToggleProps {
  /** The visible text; "✓ " precedes it while on. */
  title: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** The accessibility label, when it differs from the title. */
  label?: string;
}

/** An on/off chip announced as a checkbox. */
export function Toggle({ title, checked, onPress, disabled = false, label = title }: ToggleProps) {
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, checked && styles.on, disabled && styles.disabled]}
    >
      <Text style={[styles.text, checked && styles.onText]}>{checked ? `✓ ${title}` : title}</Text>
    </Pressable>
  );
}

/**
 * The entries on and onText come later than chip and text in the style arrays, so their colours
 * win; disabled changes opacity alone and combines with either state.
 */
const styles = StyleSheet.create({
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  on: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  disabled: { opacity: DISABLED_OPACITY },
  text: { color: colors.muted, fontSize: 13 },
  onText: { color: colors.accent, fontWeight: '700' },
});
