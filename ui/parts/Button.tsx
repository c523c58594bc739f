/*
 * Draws a pressable title in one of three looks, with a spinner beside it while its action runs.
 * The flags pick one container style and one matching text style from the themed sheet, and the
 * text style's colour also tints the spinner, so both follow the colour scheme. Busy is only shown
 * and announced here: a caller that must refuse a second press passes `disabled` too or guards the
 * action itself.
 */
import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { themed } from './theme';
import { DISABLED_OPACITY, TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  /** Drawn in the warning colour, for an action that deletes. */
  destructive?: boolean;
  /** Its action is running: a spinner beside the title, and the busy state. */
  busy?: boolean;
  ref?: Ref<View>;
}

/** The press control of the main screen; only `disabled` stops a press on every platform. */
export function Button({ title, onPress, disabled = false, secondary = false, destructive = false, busy = false, ref }: ButtonProps) {
  const styles = useStyles();
  // Destructive wins over secondary, so a button given both is drawn in the warning colours. The
  // next line tests in the same order; if the two differed, a title could get a colour meant for
  // another background.
  const look = destructive ? styles.destructive : secondary ? styles.secondary : styles.primary;
  const text = destructive ? styles.destructiveText : secondary ? styles.secondaryText : styles.primaryText;
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={title}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, look, disabled && styles.disabled]}
    >
      {busy ? (
        <View style={styles.working}>
          <ActivityIndicator aria-hidden size="small" color={StyleSheet.flatten(text).color} />
          <Text style={text}>{title}</Text>
        </View>
      ) : (
        <Text style={text}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * Each look needs a container entry and a text entry. The text entries must set `color`, because
 * the spinner reads it back from them.
 */
const useStyles = themed((c) => ({
  base: { borderRadius: 12, minHeight: TARGET, paddingVertical: space.part, paddingHorizontal: space.edge, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: c.accent },
  secondary: { backgroundColor: c.accentSoft },
  destructive: { backgroundColor: c.warningSoft, borderWidth: 1, borderColor: c.warning },
  disabled: { opacity: DISABLED_OPACITY },
  working: { flexDirection: 'row', alignItems: 'center', gap: space.item },
  primaryText: { color: c.onAccent, fontWeight: '700', ...font.body, textAlign: 'center' },
  secondaryText: { color: c.accent, fontWeight: '600', ...font.body, textAlign: 'center' },
  destructiveText: { color: c.warning, fontWeight: '700', ...font.body, textAlign: 'center' },
}));
