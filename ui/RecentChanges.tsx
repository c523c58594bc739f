/*
 * Lists due-date changes, each as a title over its old and new date. Entries are drawn in the
 * order received, so the caller has to sort them.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { DueChange } from '../store/records';
import { dueText } from './dates';
import { colors, shared } from './theme';

/** The recent due-date changes, newest first; nothing when there are none. */
export function RecentChanges({ changes }: { changes: readonly DueChange[] }) {
  // Leaves out the heading and the section's top margin too, so no gap remains.
  if (changes.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text role="heading" style={shared.sectionTitle}>최근 마감 변경</Text>
      {changes.map((c) => (
        <View key={c.id} style={styles.entry}>
          <Text style={styles.title}>{c.title}</Text>
          <Text style={shared.caption}>{`${dueText(c.old_due)} → ${dueText(c.new_due)}`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16, gap: 8 },
  entry: { backgroundColor: colors.card, borderRadius: 12, padding: 12, gap: 2 },
  title: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
