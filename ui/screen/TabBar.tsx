/*
 * Draws the row of tabs from `TABS` and reports a press by its id. It keeps no selection of its
 * own: the caller stores the id and passes it back as `selected`, which moves the highlight.
 */
import { Pressable, View } from 'react-native';
import type { Tab } from '../main/derived';
import { TABS } from './tabs';
import { Text } from '../parts/Text';
import { themed } from '../parts/theme';
import { TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

export function TabBar({ selected, onSelect }: { selected: Tab; onSelect: (tab: Tab) => void }) {
  const styles = useStyles();
  return (
    <View role="navigation" style={styles.bar}>
      <View role="tablist" style={styles.tabs}>
        {TABS.map((t) => {
          // Drives both the look and `aria-selected`, so the two can't disagree.
          const on = t.id === selected;
          return (
            <Pressable key={t.id} role="tab" aria-label={t.title} aria-selected={on} onPress={() => onSelect(t.id)} style={styles.tab}>
              <Text aria-hidden style={[styles.icon, on && styles.on]}>
                {t.icon}
              </Text>
              <Text style={[styles.title, on && styles.on]}>{t.title}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `on` comes last in the style arrays above, so its accent colour overrides the muted one. Equal
 * `flex` gives the tabs equal widths.
 */
const useStyles = themed((c) => ({
  bar: { borderTopWidth: 1, borderTopColor: c.border, backgroundColor: c.card },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, minHeight: TARGET + 8, alignItems: 'center', justifyContent: 'center', paddingVertical: space.near, gap: space.line },
  icon: { ...font.heading, color: c.muted },
  title: { ...font.caption, color: c.muted },
  on: { color: c.accent, fontWeight: '700' },
}));
