// The frame of the main screen: header, the selected tab's content, the tab
// bar and the layers over them. Switching tabs mounts the new content, so it
// shows from its top. While a layer is open, what lies behind it is hidden
// from assistive technology.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { facility } from '../../platform/registry';
import { AssignmentsTab } from '../main/AssignmentsTab';
import { CalendarChooser } from '../settings/CalendarChooser';
import { Header } from './Header';
import { OpenSourceNotices } from '../settings/OpenSourceNotices';
import { SessionImport } from '../import/SessionImport';
import { SettingsTab } from '../settings/SettingsTab';
import { TabBar } from './TabBar';
import { TABS } from './tabs';
import { themed } from '../parts/theme';
import type { ScreenModel } from './useScreen';

export interface ScreenViewProps {
  model: ScreenModel;
  onSignedOut: () => void;
  onExit: (() => void) | undefined;
  /** The demo tour layer, while it is open. */
  tour: ReactNode;
}

export function ScreenView({ model, onSignedOut, onExit, tour }: ScreenViewProps) {
  const { state } = model;
  const insets = facility('safeArea').useInsets();
  const styles = useStyles();
  const tab = TABS.find((t) => t.id === state.tab) ?? TABS[0]!;
  const importShown = state.importOpen && !model.demo;
  const layered = state.calendarChoices !== null || state.noticesOpen || tour !== null || importShown;
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left }]}>
      <View aria-hidden={layered} style={styles.frame}>
        <Header title={tab.header} />
        <View role="main" style={styles.content}>
          {state.tab === 'settings' ? (
            <SettingsTab model={model} onSignedOut={onSignedOut} onExit={onExit} />
          ) : (
            <AssignmentsTab key={state.tab} model={model} onExit={onExit} />
          )}
        </View>
        <TabBar selected={state.tab} onSelect={(t) => model.update({ tab: t })} />
      </View>
      {state.calendarChoices === null ? null : <CalendarChooser model={model} choices={state.calendarChoices} />}
      {state.noticesOpen ? <OpenSourceNotices onClose={() => model.update({ noticesOpen: false })} /> : null}
      {tour}
      {importShown ? (
        <SessionImport
          origin={state.origin}
          term={state.term}
          chooseSemester={state.chooseSemester}
          onClose={model.closeImport}
          onComplete={model.completeImport}
          onFailed={model.failImport}
        />
      ) : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  frame: { flex: 1 },
  content: { flex: 1 },
}));
