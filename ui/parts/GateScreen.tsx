// The full screens of the gates and of the recovery, inside the device's safe area: centred, or a
// scrolling column whose controls answer a tap while the keyboard is open.
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaPadding } from './safeArea';
import { themed } from './theme';
import { space } from '../../theme/scales';

export function GateScreen({ children, scroll = false }: { children: ReactNode; scroll?: boolean }) {
  const styles = useStyles();
  const padding = useSafeAreaPadding();
  if (!scroll)
    return (
      <View role="main" style={[styles.screen, styles.centred, padding]}>
        {children}
      </View>
    );
  return (
    <View role="main" style={[styles.screen, padding]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
        {children}
      </ScrollView>
    </View>
  );
}

const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: space.page, gap: space.block },
  column: { padding: space.page, paddingTop: space.top, gap: space.block },
}));
