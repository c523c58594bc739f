/*
 * Shows the settings tab as a scrolling page and hands the screen model and the exit callback to
 * the block at its top.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { ContentTop } from './Banners';
import type { ScreenModel } from './useScreen';

export interface SettingsTabProps {
  model: ScreenModel;
  onSignedOut: () => void;
  onExit: (() => void) | undefined;
}

export function SettingsTab({ model, onExit }: SettingsTabProps) {
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      <ContentTop model={model} onExit={onExit} />
    </ScrollView>
  );
}

/**
 * The padding belongs to the content container, so it scrolls with the content.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
});
