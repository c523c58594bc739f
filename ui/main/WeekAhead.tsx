import { useState } from 'react';
import { Pressable, View } from 'react-native';
import type { Assignment } from '../../store/records';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { TARGET } from '../../theme/styles';
import { AssignmentRow } from './AssignmentRow';
import { WEEK_AHEAD_SHORT, weekAheadGroups } from './weekAheadGroups';
import { font, space } from '../../theme/scales';

export interface WeekAheadProps {
  /** The rows still to do within seven days, in due order. */
  rows: readonly Assignment[];
  now: number;
  busy: boolean;
  onToggleDone: (a: Assignment) => void;
  onOpen: (a: Assignment) => void;
}

/**
 * "다가오는 마감": the week's soonest rows under their days, each with its
 * time left, and the rest behind "N개 더 보기". The list below holds every
 * row too, so the short form keeps a heavy week from pushing it away.
 */
export function WeekAhead({ rows, now, busy, onToggleDone, onOpen }: WeekAheadProps) {
  const styles = useStyles();
  const shared = useShared();
  const [open, setOpen] = useState(false);
  const rest = rows.length - WEEK_AHEAD_SHORT;
  const groups = weekAheadGroups(open || rest <= 0 ? rows : rows.slice(0, WEEK_AHEAD_SHORT), now);
  return (
    <View role="region" aria-label="다가오는 마감" style={styles.section}>
      <Text role="heading" aria-level={2} style={[shared.sectionTitle, styles.heading]}>
        다가오는 마감
      </Text>
      {groups.length === 0 ? (
        <Text style={shared.caption}>7일 안에 마감할 과제가 없어요.</Text>
      ) : (
        groups.map((g) => (
          <View key={g.key}>
            <Text role="heading" aria-level={3} style={styles.day}>
              {g.label}
            </Text>
            {g.rows.map((a) => (
              // Every row here still rings; the tour tells the alarms in the list below.
              <AssignmentRow key={a.id} assignment={a} now={now} busy={busy} reminders={null} onToggleDone={onToggleDone} onOpen={onOpen} />
            ))}
          </View>
        ))
      )}
      {rest > 0 ? (
        // One control in one place, so the focus stays on it as the rows open and close above it.
        <Pressable role="button" aria-label={open ? '접기' : `${rest}개 더 보기`} aria-expanded={open} onPress={() => setOpen(!open)} style={styles.more}>
          <Text style={styles.moreText}>{open ? '접기' : `${rest}개 더 보기`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  section: { marginBottom: space.edge },
  heading: { marginBottom: space.item },
  day: { color: c.muted, ...font.footnote, fontWeight: '700', marginTop: space.tight, marginBottom: space.near },
  more: { minHeight: TARGET, alignItems: 'center', justifyContent: 'center', borderRadius: 12, borderWidth: 1, borderColor: c.control },
  moreText: { color: c.accent, ...font.label, fontWeight: '700' },
}));
