// A page cannot be pulled down like a phone's list, so the control is a
// visible one above the content. A scroll view that takes it as its
// `refreshControl` hands it its own style and itself as the child.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import type { PullToRefresh } from '../pullToRefresh';

function RefreshBar({ refreshing, onRefresh, style, children }: RefreshControlProps & { children?: ReactNode }): React.JSX.Element {
  return (
    <View style={[style, styles.column]}>
      <Pressable role="button" aria-label="새로 고침" aria-busy={refreshing} disabled={refreshing} onPress={onRefresh} style={styles.bar}>
        {refreshing ? <ActivityIndicator size="small" color="#3454D1" /> : <Text style={styles.text}>↓ 새로 고침</Text>}
      </Pressable>
      {children}
    </View>
  );
}

export const localPullToRefresh: PullToRefresh = {
  control: ({ refreshing, onRefresh }) => <RefreshBar refreshing={refreshing} onRefresh={onRefresh} />,
};

const styles = StyleSheet.create({
  column: { flexDirection: 'column' },
  bar: { alignItems: 'center', justifyContent: 'center', height: 32 },
  text: { color: '#6B7385', fontSize: 12 },
});
