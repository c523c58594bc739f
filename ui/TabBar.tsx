/*
 * Draws one tab for each entry of TABS and reports a press by the tab's id. The selection belongs
 * to the parent: the mark moves only when `selected` comes back changed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tab } from './derived';
import { TABS } from './tabs';
import { colors } from './theme';

export function TabBar({ selected, onSelect }: { selected: Tab; onSelect: (tab: Tab) => void }) {
  return (
    <View role="tablist" style={styles.bar}>
      {TABS.map((t) => {
        // Drives the announced state and the colour together; pressing the selected tab still
        // calls `onSelect`.
        const on = t.id === selected;
        return (
          <Pressable key={t.id} role="tab" aria-label={t.title} aria-selected={on} onPress={() => onSelect(t.id)} style={styles.tab}>
            <Text style={[styles.icon, on && styles.on]}>{t.icon}</Text>
            <Text style={[styles.title, on && styles.on]}>{t.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `on` comes last in the style arrays, so its accent colour replaces the muted one.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: colors.border, backgroundColor: colors.card },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, gap: 2 },
  icon: { fontSize: 18, color: colors.muted },
  title: { fontSize: 12, color: colors.muted },
  on: { color: colors.accent, fontWeight: '700' },
});
