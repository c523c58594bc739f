/*
 * Draws one assignment as a row with a check box, the course, a title link, the due line with its
 * time left, and an optional alarm line. The row holds no state of its own: its look follows from
 * the assignment, the clock value and the busy flag passed in, and presses go back out through the
 * two callbacks with the assignment itself. The flags are worked out once per render, so the box,
 * the title and the due line agree with each other.
 */
import { Pressable, View } from 'react-native';
import { alarmDays, type ReminderDay } from '../../calendar/event';
import type { Assignment } from '../../store/records';
import { dueText } from './dates';
import { isDone, isOverdue, timeLeftOf } from './derived';
import { spacePresses } from '../parts/spaceKey';
import { Text } from '../parts/Text';
import { themed, useWarning } from '../parts/theme';
import { DISABLED_OPACITY, TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';
import { useFontScale } from '../parts/fontScale';

/** The check box's side at the standard text size; it grows with its mark. */
const BOX = 24;

export interface AssignmentRowProps {
  assignment: Assignment;
  /**
   * One clock value serves the overdue check, the due text and the time left, so they can't
   * disagree within a render.
   */
  now: number;
  busy: boolean;
  /** The reminder days whose alarms the row's calendar event would carry, told in the demo tour only; null elsewhere. */
  reminders: readonly ReminderDay[] | null;
  onToggleDone: (a: Assignment) => void;
  onOpen: (a: Assignment) => void;
}

function dueLine(a: Assignment, overdue: boolean, now: number): string {
  // The first match wins: overdue, then submitted, then done. A row with both submitted and done
  // set, and not overdue, ends in " · 제출 완료", and one with none of the three gets no suffix.
  const suffix = overdue ? ' · 마감 지남' : a.submitted !== 0 ? ' · 제출 완료' : a.done !== 0 ? ' · 완료' : '';
  return dueText(a.due_at, now) + suffix;
}

/** What the calendar would ring for a dated row, by the mirror's own rule. */
export function alarmLine(a: Assignment, reminders: readonly ReminderDay[]): string | null {
  // Null and the empty string both count as undated. The null result makes the row leave the line
  // out, which differs from saying that no alarm is set.
  if (a.due_at === null || a.due_at === '') return null;
  const days = alarmDays(a, reminders);
  // Days keep the order alarmDays gives them: 3 and 1 read "캘린더 알림: 마감 3일 전, 1일 전".
  if (days.length > 0) return `캘린더 알림: 마감 ${days.map((d) => `${d}일 전`).join(', ')}`;
  // No alarm day came back. If reminder days were chosen, the row is told as finished; if none
  // were, there was nothing to ring.
  return reminders.length > 0 ? '끝낸 과제라 캘린더 알림이 울리지 않아요' : '캘린더 알림 없음';
}

export function AssignmentRow({ assignment: a, now, busy, reminders, onToggleDone, onOpen }: AssignmentRowProps) {
  const styles = useStyles();
  const warning = useWarning();
  const box = BOX * useFontScale();
  // The press area never falls below TARGET, and grows with the box once large text makes the box
  // bigger: at a font scale of 1.5 the box is 36.
  const target = Math.max(TARGET, box);
  const done = isDone(a);
  const overdue = isOverdue(a, now);
  // A submitted row stays locked even when nothing is busy. The lock covers the press, the space
  // key and the dimming, but not the title link, which still opens.
  const locked = a.submitted !== 0 || busy;
  // Null draws no badge. Otherwise the text's own start picks the colours: "D-" takes the day
  // style and anything else the hour style, so a change of that wording must be matched below.
  const left = timeLeftOf(a, now);
  const toggle = (): void => onToggleDone(a);
  // Null reminders hide the line, while an empty array still gives a dated row "캘린더 알림 없음".
  const alarms = reminders === null ? null : alarmLine(a, reminders);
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
        style={[styles.target, { width: target, height: target }, locked && styles.locked]}
      >
        <View style={[styles.box, { width: box, height: box }, done && styles.boxOn]}>
          <Text style={styles.check}>{done ? '✓' : ''}</Text>
        </View>
      </Pressable>
      <View style={styles.column}>
        <Text style={styles.course}>{a.course_name}</Text>
        <Pressable role="link" aria-label={a.title} onPress={() => onOpen(a)} style={styles.titleTarget}>
          <Text style={[styles.title, done && styles.titleDone]}>{a.title}</Text>
        </Pressable>
        <View style={styles.dueRow}>
          <Text style={[styles.due, overdue && warning.text]}>{dueLine(a, overdue, now)}</Text>
          {left === null ? null : <Text style={[styles.left, left.startsWith('D-') ? styles.days : styles.hours]}>{left}</Text>}
        </View>
        {alarms === null ? null : <Text style={styles.due}>{alarms}</Text>}
      </View>
    </View>
  );
}

const useStyles = themed((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.near,
    backgroundColor: c.card,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.border,
    paddingVertical: space.part,
    paddingLeft: space.tight,
    paddingRight: space.side,
    marginBottom: space.item,
  },
  target: { alignItems: 'center', justifyContent: 'center', marginTop: space.tight },
  box: {
    borderRadius: 7,
    borderWidth: 2,
    borderColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: c.accent },
  locked: { opacity: DISABLED_OPACITY },
  check: { color: c.onAccent, fontWeight: '700', ...font.label },
  column: { flex: 1, minWidth: 0, gap: space.line, paddingTop: space.tight },
  course: { color: c.muted, ...font.caption },
  titleTarget: { minHeight: TARGET, justifyContent: 'center' },
  title: { color: c.text, ...font.body, fontWeight: '600' },
  titleDone: { color: c.muted },
  dueRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.near },
  due: { color: c.muted, ...font.footnote },
  left: { ...font.caption, fontWeight: '700', borderRadius: 6, paddingHorizontal: space.near, paddingVertical: space.hairline, overflow: 'hidden' },
  // Within a day the time left takes the warning colours.
  hours: { color: c.warning, backgroundColor: c.warningSoft },
  days: { color: c.accent, backgroundColor: c.accentSoft },
}));
