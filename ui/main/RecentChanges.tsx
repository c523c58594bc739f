/*
 * Lists due-date changes as cards, each with the title and the old and new due dates, both worded
 * against the same clock value. Entries appear in the order passed in, as nothing is sorted here,
 * and each id must be unique because it serves as the key.
 */
import { View } from 'react-native';
import type { DueChange } from '../../store/records';
import { dueText } from './dates';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { font, space } from '../../theme/scales';

/** The recent due-date changes, newest first; nothing when there are none. */
export function RecentChanges({ changes, now }: { changes: readonly DueChange[]; now: number }) {
  const styles = useStyles();
  const shared = useShared();
  // This return has to stay below the hooks, since React needs the same hooks on each render when
  // the list goes from empty to filled.
  if (changes.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={shared.sectionTitle}>
        최근 마감 변경
      </Text>
      {changes.map((c) => (
        <View key={c.id} style={styles.entry}>
          <Text style={styles.title}>{c.title}</Text>
          <Text style={shared.caption}>{`${dueText(c.old_due, now)} → ${dueText(c.new_due, now)}`}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themed((c) => ({
  section: { marginTop: space.edge, gap: space.item },
  entry: { backgroundColor: c.card, borderWidth: 1, borderColor: c.border, borderRadius: 12, padding: space.block, gap: space.line },
  title: { color: c.text, ...font.label, fontWeight: '600' },
}));
