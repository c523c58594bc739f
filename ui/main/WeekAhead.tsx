import { View } from 'react-native';
import type { Assignment } from '../../store/records';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { AssignmentRow } from './AssignmentRow';
import { weekAheadGroups } from './weekAheadGroups';
import { font, space } from '../../theme/scales';

export interface WeekAheadProps {
  /** The rows still to do within seven days, in due order. */
  rows: readonly Assignment[];
  now: number;
  busy: boolean;
  onToggleDone: (a: Assignment) => void;
  onOpen: (a: Assignment) => void;
}

/** "다가오는 마감": the week's rows under their days, each with its time left. */
export function WeekAhead({ rows, now, busy, onToggleDone, onOpen }: WeekAheadProps) {
  const styles = useStyles();
  const shared = useShared();
  const groups = weekAheadGroups(rows, now);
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
    </View>
  );
}

const useStyles = themed((c) => ({
  section: { marginBottom: space.edge },
  heading: { marginBottom: space.item },
  day: { color: c.muted, ...font.footnote, fontWeight: '700', marginTop: space.tight, marginBottom: space.near },
}));
