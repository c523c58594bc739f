import { ScrollView, View } from 'react-native';
import { themed } from '../parts/theme';
import { Toggle } from '../parts/Toggle';
import type { Course } from './courses';
import { space } from '../../theme/scales';

export interface CourseChipsProps {
  courses: readonly Course[];
  /** The chosen course ids; empty for every course. */
  chosen: readonly string[];
  disabled: boolean;
  /** A press on a course's chip, or on "전체" (null). */
  onToggle: (course: string | null) => void;
}

/**
 * "전체" and one chip per course of the term; several courses may be on. The
 * chips take one row that scrolls sideways, so many courses on a narrow phone
 * do not push the list down.
 */
export function CourseChips({ courses, chosen, disabled, onToggle }: CourseChipsProps) {
  const styles = useStyles();
  if (courses.length === 0) return null;
  return (
    <ScrollView horizontal role="group" aria-label="과목 필터" style={styles.row} contentContainerStyle={styles.chips}>
      <Toggle title="전체" checked={chosen.length === 0} disabled={disabled} onPress={() => onToggle(null)} />
      {courses.map((c) => (
        <View key={c.id} style={styles.chip}>
          <Toggle title={c.name} checked={chosen.includes(c.id)} disabled={disabled} onPress={() => onToggle(c.id)} />
        </View>
      ))}
    </ScrollView>
  );
}

const useStyles = themed(() => ({
  row: { flexGrow: 0, marginBottom: space.block },
  chips: { gap: space.item, alignItems: 'center' },
  // A long name wraps inside its chip rather than making one chip wider than a narrow screen.
  chip: { maxWidth: 240 },
}));
