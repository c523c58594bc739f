/*
 * Draws a full-screen layer with a heading, a close link and the caller's content below them. The
 * title serves as the visible heading and as the name Layer gives to screen readers. Both ways
 * out, the link and the system's back request, run through one `close`, so `closeDisabled` holds
 * for both.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaPadding } from './safeArea';
import { Layer } from './Layer';
import { Text } from './Text';
import { themed } from './theme';
import { DISABLED_OPACITY, TARGET } from '../../theme/styles';
import { font, space } from '../../theme/scales';

export interface TitledLayerProps {
  title: string;
  onClose: () => void;
  /** While set, neither the close link nor the back request closes the layer. */
  closeDisabled?: boolean;
  children: ReactNode;
}

/** A full-screen layer inside the safe area, headed by its name and a close link. */
export function TitledLayer({ title, onClose, closeDisabled = false, children }: TitledLayerProps) {
  const styles = useStyles();
  const padding = useSafeAreaPadding();
  // The link is already stopped by its own disabled prop; the check is needed for the back
  // request, which Layer passes on regardless.
  const close = (): void => {
    if (!closeDisabled) onClose();
  };
  return (
    <Layer name={title} onClose={close}>
      <View style={[styles.screen, padding]}>
        <View style={styles.header}>
          <Text role="heading" aria-level={1} style={styles.title}>
            {title}
          </Text>
          <Pressable role="link" aria-label="닫기" aria-disabled={closeDisabled} disabled={closeDisabled} onPress={close} style={styles.close}>
            <Text style={[styles.link, closeDisabled && styles.disabled]}>닫기</Text>
          </Pressable>
        </View>
        {children}
      </View>
    </Layer>
  );
}

/**
 * The title may shrink, so a long one wraps in the row instead of pushing the close link off the
 * edge.
 */
const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.item,
    paddingHorizontal: space.edge,
    paddingVertical: space.item,
  },
  title: { color: c.text, ...font.layerTitle, fontWeight: '800', flexShrink: 1 },
  close: { minHeight: TARGET, minWidth: TARGET, alignItems: 'center', justifyContent: 'center' },
  link: { color: c.accent, fontWeight: '700', ...font.body },
  disabled: { opacity: DISABLED_OPACITY },
}));
