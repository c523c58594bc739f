/*
 * Draws a pressable line of accent-coloured text whose title is also its accessible name.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { DISABLED_OPACITY, colors } from './theme';

export interface LinkButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Blocks the press and dims the text; false when left out.
   */
  disabled?: boolean;
  /** "link" for a control that opens a page. */
  role?: 'button' | 'link';
}

/** A control drawn as a text link. */
export function LinkButton({ title, onPress, disabled = false, role = 'button' }: LinkButtonProps) {
  return (
    <Pressable
      role={role}
      aria-label={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, disabled && styles.disabled]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * `alignSelf` keeps the press area as wide as the text in a column parent, instead of stretching
 * it across.
 */
const styles = StyleSheet.create({
  link: { paddingVertical: 8, alignSelf: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
  text: { color: colors.accent, fontSize: 14, fontWeight: '600' },
});
