import type { Ref } from 'react';
import { Pressable, type View } from 'react-native';
import { Text } from './Text';
import { themed } from './theme';
import { DISABLED_OPACITY, TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

export interface LinkButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** Its action is running: the busy state, told with the disabled one. */
  busy?: boolean;
  /** "link" for a control that opens a page. */
  role?: 'button' | 'link';
  ref?: Ref<View>;
}

/** A control drawn as a text link. */
export function LinkButton({ title, onPress, disabled = false, busy = false, role = 'button', ref }: LinkButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      ref={ref}
      role={role}
      aria-label={title}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, disabled && styles.disabled]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

/**
 * The minimum sizes keep a short title easy to hit, and `alignSelf` lets the control shrink to its
 * text instead of stretching across a column.
 */
const useStyles = themed((c) => ({
  link: { minHeight: TARGET, minWidth: TARGET, paddingHorizontal: space.item, justifyContent: 'center', alignItems: 'center', alignSelf: 'center' },
  disabled: { opacity: DISABLED_OPACITY },
  text: { color: c.accent, ...font.label, fontWeight: '600', textAlign: 'center' },
}));
