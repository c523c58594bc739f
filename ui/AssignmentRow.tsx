/*
 * Draws one assignment as a row: a checkbox beside the course, a title that opens it, and the due
 * line. The row holds no state; done and overdue are derived from the assignment and `now` on each
 * render, and both presses hand the assignment back to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Assignment } from '../store/records';
import { dueText } from './dates';
import { isDone, isOverdue } from './derived';
import { DISABLED_OPACITY, colors, warning } from './theme';

export interface AssignmentRowProps {
  assignment: Assignment;
  /**
   * Passed in rather than read from the clock, so rows given the same value judge overdue at the
   * same moment.
   */
  now: number;
  /**
   * Locks the checkbox only; the title still opens the assignment.
   */
  busy: boolean;
  onToggleDone: (a: Assignment) => void;
  onOpen: (a: Assignment) => void;
}

function dueLine(a: Assignment, overdue: boolean): string {
  // The first match wins: overdue, then submitted, then done. With `submitted` 1 and `done` 1 the
  // line ends in ' · 제출 완료'; with both 0 and not overdue it is the date alone.
  const suffix = overdue ? ' · 마감 지남' : a.submitted !== 0 ? ' · 제출 완료' : a.done !== 0 ? ' · 완료' : '';
  return dueText(a.due_at) + suffix;
}

export function AssignmentRow({ assignment: a, now, busy, onToggleDone, onOpen }: AssignmentRowProps) {
  const done = isDone(a);
  const overdue = isOverdue(a, now);
  // A submitted assignment stays locked whatever its done mark, while `busy` locks the box only
  // for as long as it lasts.
  const locked = a.submitted !== 0 || busy;
  return (
    <View style={styles.row}>
      <Pressable
        role="checkbox"
        aria-label={`${a.title} 완료`}
        aria-checked={done}
        aria-disabled={locked}
        disabled={locked}
        onPress={() => onToggleDone(a)}
        style={[styles.box, done && styles.boxOn, locked && styles.locked]}
      >
        <Text style={styles.check}>{done ? '✓' : ''}</Text>
      </Pressable>
      <View style={styles.column}>
        <Text style={styles.course}>{a.course_name}</Text>
        <Text role="link" onPress={() => onOpen(a)} style={[styles.title, done && styles.titleDone]}>
          {a.title}
        </Text>
        <Text style={[styles.due, overdue && warning.text]}>{dueLine(a, overdue)}</Text>
      </View>
    </View>
  );
}

/**
 * In the style arrays the conditional entry comes last, so `titleDone` overrides the colour of
 * `title`. `flex: 1` on the column gives the text the width the box leaves, so a long title wraps
 * inside the card.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 8,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 2,
  },
  boxOn: { backgroundColor: colors.accent },
  locked: { opacity: DISABLED_OPACITY },
  check: { color: colors.white, fontWeight: '700', fontSize: 14 },
  column: { flex: 1, gap: 2 },
  course: { color: colors.muted, fontSize: 12 },
  title: { color: colors.text, fontSize: 15, fontWeight: '600' },
  titleDone: { color: colors.faint },
  due: { color: colors.muted, fontSize: 13 },
});
