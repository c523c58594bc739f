import { Pressable, View } from 'react-native';
import type { Assignment } from '../../store/records';
import { dueText } from './dates';
import { isDone, isOverdue } from './derived';
import { spacePresses } from '../parts/spaceKey';
import { Text } from '../parts/Text';
import { DISABLED_OPACITY, TARGET, themed, useWarning } from '../parts/theme';

export interface AssignmentRowProps {
  assignment: Assignment;
  now: number;
  busy: boolean;
  onToggleDone: (a: Assignment) => void;
  onOpen: (a: Assignment) => void;
}

function dueLine(a: Assignment, overdue: boolean): string {
  const suffix = overdue ? ' · 마감 지남' : a.submitted !== 0 ? ' · 제출 완료' : a.done !== 0 ? ' · 완료' : '';
  return dueText(a.due_at) + suffix;
}

export function AssignmentRow({ assignment: a, now, busy, onToggleDone, onOpen }: AssignmentRowProps) {
  const styles = useStyles();
  const warning = useWarning();
  const done = isDone(a);
  const overdue = isOverdue(a, now);
  const locked = a.submitted !== 0 || busy;
  const toggle = (): void => onToggleDone(a);
  return (
    <View style={styles.row}>
      {/* The box is drawn small; the control around it is a full target. */}
      <Pressable
        role="checkbox"
        aria-label={`${a.title} 완료`}
        aria-checked={done}
        aria-disabled={locked}
        disabled={locked}
        onPress={toggle}
        {...spacePresses(toggle, locked)}
        style={[styles.target, locked && styles.locked]}
      >
        <View style={[styles.box, done && styles.boxOn]}>
          <Text style={styles.check}>{done ? '✓' : ''}</Text>
        </View>
      </Pressable>
      <View style={styles.column}>
        <Text style={styles.course}>{a.course_name}</Text>
        <Pressable role="link" aria-label={a.title} onPress={() => onOpen(a)} style={styles.titleTarget}>
          <Text style={[styles.title, done && styles.titleDone]}>{a.title}</Text>
        </Pressable>
        <Text style={[styles.due, overdue && warning.text]}>{dueLine(a, overdue)}</Text>
      </View>
    </View>
  );
}

const useStyles = themed((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 6,
    backgroundColor: c.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.border,
    paddingVertical: 10,
    paddingLeft: 4,
    paddingRight: 14,
    marginBottom: 8,
  },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: c.accent },
  locked: { opacity: DISABLED_OPACITY },
  check: { color: c.onAccent, fontWeight: '700', fontSize: 14 },
  column: { flex: 1, minWidth: 0, gap: 2, paddingTop: 4 },
  course: { color: c.muted, fontSize: 12 },
  titleTarget: { minHeight: TARGET, justifyContent: 'center' },
  title: { color: c.text, fontSize: 15, fontWeight: '600' },
  titleDone: { color: c.muted },
  due: { color: c.muted, fontSize: 13 },
}));
