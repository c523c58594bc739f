// A page cannot be pulled down like a phone's list, so the control is a
// visible one above the content. A scroll view that takes it as its
// `refreshControl` hands it its own style and itself as the child.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type RefreshControlProps } from 'react-native';
import { paletteOf } from '../../theme/palettes';
import { font } from '../../theme/scales';
import { stylesByScheme, TARGET } from '../../theme/styles';
import type { PullToRefresh } from '../pullToRefresh';
import { facility } from '../registry';

function RefreshBar({ refreshing, onRefresh, style, children }: RefreshControlProps & { children?: ReactNode }): React.JSX.Element {
  const scheme = facility('colorScheme').useScheme();
  const styles = stylesOf(scheme);
  const palette = paletteOf(scheme);
  return (
    <View style={[style, styles.column]}>
      <Pressable role="button" aria-label="새로고침" aria-busy={refreshing} disabled={refreshing} onPress={onRefresh} style={styles.bar}>
        {refreshing ? <ActivityIndicator size="small" color={palette.accent} /> : <Text style={styles.text}>↓ 새로고침</Text>}
      </Pressable>
      {children}
    </View>
  );
}

export const localPullToRefresh: PullToRefresh = {
  control: ({ refreshing, onRefresh }) => <RefreshBar refreshing={refreshing} onRefresh={onRefresh} />,
};

const stylesOf = stylesByScheme((c) => ({
  column: { flexDirection: 'column' },
  bar: { alignItems: 'center', justifyContent: 'center', minHeight: TARGET },
  text: { color: c.muted, ...font.footnote },
}));
