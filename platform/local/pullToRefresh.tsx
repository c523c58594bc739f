// A page cannot be pulled down like a phone's list, so the control is a
// visible one above the content. A scroll view that takes it as its
// `refreshControl` hands it its own style and itself as the child.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type RefreshControlProps } from 'react-native';
import { TARGET, themed, usePalette } from '../../ui/parts/theme';
import type { PullToRefresh } from '../pullToRefresh';

function RefreshBar({ refreshing, onRefresh, style, children }: RefreshControlProps & { children?: ReactNode }): React.JSX.Element {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[style, styles.column]}>
      <Pressable role="button" aria-label="새로 고침" aria-busy={refreshing} disabled={refreshing} onPress={onRefresh} style={styles.bar}>
        {refreshing ? <ActivityIndicator size="small" color={palette.accent} /> : <Text style={styles.text}>↓ 새로 고침</Text>}
      </Pressable>
      {children}
    </View>
  );
}

export const localPullToRefresh: PullToRefresh = {
  control: ({ refreshing, onRefresh }) => <RefreshBar refreshing={refreshing} onRefresh={onRefresh} />,
};

const useStyles = themed((c) => ({
  column: { flexDirection: 'column' },
  bar: { alignItems: 'center', justifyContent: 'center', minHeight: TARGET },
  text: { color: c.muted, fontSize: 13 },
}));
