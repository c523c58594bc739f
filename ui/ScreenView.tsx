// The frame of the main screen: header, the selected tab's content, the tab
// bar and the layers over them. Switching tabs mounts the new content, so it
// shows from its top.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { facility } from '../platform/registry';
import { AssignmentsTab } from './AssignmentsTab';
import { CalendarChooser } from './CalendarChooser';
import { Header } from './Header';
import { SessionImport } from './SessionImport';
import { SettingsTab } from './SettingsTab';
import { TabBar } from './TabBar';
import { TABS } from './tabs';
import { colors } from './theme';
import type { ScreenModel } from './useScreen';

export interface ScreenViewProps {
  model: ScreenModel;
  onSignedOut: () => void;
  /**
   * May be undefined but not left out, so a caller without an exit has to say so.
   */
  onExit: (() => void) | undefined;
  /** The demo tour layer, while it is open. */
  tour: ReactNode;
}

/**
 * `TabBar` writes `state.tab` through the model, and the next render picks the header and content
 * from it. `AssignmentsTab` serves each tab other than settings, so its key is what makes React
 * mount it anew on a switch between two of them. The layers follow the tab bar in the tree; an
 * empty `calendarChoices` still opens the chooser, only null keeps it closed.
 */
export function ScreenView({ model, onSignedOut, onExit, tour }: ScreenViewProps) {
  const { state } = model;
  // A hook by its name, so it must run on each render, before any condition.
  const insets = facility('safeArea').useInsets();
  // An id without an entry falls back to the first tab's header; the `!` relies on TABS not being
  // empty.
  const tab = TABS.find((t) => t.id === state.tab) ?? TABS[0]!;
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left }]}>
      <Header title={tab.header} />
      <View style={styles.content}>
        {state.tab === 'settings' ? (
          <SettingsTab model={model} onSignedOut={onSignedOut} onExit={onExit} />
        ) : (
          <AssignmentsTab key={state.tab} model={model} onExit={onExit} />
        )}
      </View>
      <TabBar selected={state.tab} onSelect={(t) => model.update({ tab: t })} />
      {state.calendarChoices === null ? null : <CalendarChooser model={model} choices={state.calendarChoices} />}
      {tour}
      {state.importOpen && !model.demo ? (
        <SessionImport
          origin={state.origin}
          term={state.term}
          chooseSemester={state.chooseSemester}
          onClose={model.closeImport}
          onComplete={model.completeImport}
        />
      ) : null}
    </View>
  );
}

/**
 * `flex: 1` on the content takes the height between header and tab bar, which holds the bar at the
 * bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
