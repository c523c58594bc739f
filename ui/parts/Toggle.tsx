import { Pressable } from 'react-native';
import { spacePresses } from './spaceKey';
import { Text } from './Text';
import { themed } from './theme';
import { DISABLED_OPACITY, TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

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
  const styles = useStyles();
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      {...spacePresses(onPress, disabled)}
      style={[styles.chip, checked && styles.on, disabled && styles.disabled]}
    >
      <Text style={[styles.text, checked && styles.onText]}>{checked ? `✓ ${title}` : title}</Text>
    </Pressable>
  );
}

const useStyles = themed((c) => ({
  chip: {
    minHeight: TARGET,
    minWidth: TARGET,
    // A course name without spaces wraps inside the chip rather than leaving the screen.
    maxWidth: '100%',
    paddingVertical: space.near,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.control,
    backgroundColor: c.card,
    paddingHorizontal: space.side,
  },
  on: { backgroundColor: c.accentSoft, borderColor: c.accent, borderWidth: 2 },
  disabled: { opacity: DISABLED_OPACITY },
  text: { color: c.muted, ...font.label },
  onText: { color: c.accent, fontWeight: '700' },
}));
