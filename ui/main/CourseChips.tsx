import { View } from 'react-native';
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

/** "전체" and one chip per course of the term; several courses may be on. */
export function CourseChips({ courses, chosen, disabled, onToggle }: CourseChipsProps) {
  const styles = useStyles();
  if (courses.length === 0) return null;
  return (
    <View role="group" aria-label="과목 필터" style={styles.chips}>
      <Toggle title="전체" checked={chosen.length === 0} disabled={disabled} onPress={() => onToggle(null)} />
      {courses.map((c) => (
        <Toggle key={c.id} title={c.name} checked={chosen.includes(c.id)} disabled={disabled} onPress={() => onToggle(c.id)} />
      ))}
    </View>
  );
}

const useStyles = themed(() => ({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.item, marginBottom: space.edge },
}));
