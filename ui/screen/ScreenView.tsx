// The frame of the main screen: header, the selected tab's content, the tab
// bar and the layers over them. Switching tabs mounts the new content, so it
// shows from its top. While a layer is open, what lies behind it is hidden
// from assistive technology. The frame hands each part the fields and
// callbacks it uses.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useSafeAreaPadding } from '../parts/safeArea';
import { AssignmentsTab } from '../main/AssignmentsTab';
import { ContentTop, useBannerAnnouncements } from '../parts/Banners';
import { CalendarChooser } from '../settings/CalendarChooser';
import { Header } from './Header';
import { OpenSourceNotices } from '../settings/OpenSourceNotices';
import { SessionImport } from '../import/SessionImport';
import { SettingsTab } from '../settings/SettingsTab';
import type { Steps } from '../settings/settingsSteps';
import { currentTerm } from './screenState';
import { TabBar } from './TabBar';
import { TABS } from './tabs';
import { themed } from '../parts/theme';
import { dataAge, JUST_NOW } from '../main/dataAge';
import type { ScreenModel } from './useScreen';

export interface ScreenViewProps {
  model: ScreenModel;
  onSignedOut: () => void;
  onExit: (() => void) | undefined;
  /** The demo tour layer, while it is open. */
  tour: ReactNode;
}

export function ScreenView({ model, onSignedOut, onExit, tour }: ScreenViewProps) {
  const { state, demo, now, update } = model;
  const padding = useSafeAreaPadding();
  const styles = useStyles();
  const tab = TABS.find((t) => t.id === state.tab) ?? TABS[0]!;
  const importShown = state.importOpen && !demo;
  const layered = state.calendarChoices !== null || state.noticesOpen || tour !== null || importShown;
  const termName = currentTerm(state)?.name;
  const steps: Steps = { action: model.action, update };
  const openTour = (): void => update({ demoOpen: true });
  const spokenError = useBannerAnnouncements(state.notice, state.errorText);
  const top = (
    <ContentTop
      demo={demo}
      notice={state.notice}
      errorText={state.errorText}
      spokenError={spokenError}
      onDismissNotice={() => update({ notice: '' })}
      onExit={onExit}
    />
  );
  return (
    <View style={[styles.screen, padding]}>
      <View aria-hidden={layered} style={styles.frame}>
        <Header title={tab.header} />
        <View role="main" style={styles.content}>
          {state.tab === 'settings' ? (
            <SettingsTab
              top={top}
              demo={demo}
              connection={state.connection}
              calendarName={state.calendarName}
              calendarLinked={state.calendarLinked}
              reminderDays={state.reminderDays}
              term={state.term}
              termName={termName}
              importOpen={state.importOpen}
              chooserOpen={state.calendarChoices !== null}
              busy={state.busy}
              steps={steps}
              quizzes={state.quizzes}
              onToggleQuizzes={model.toggleQuizzes}
              onRefresh={model.refresh}
              autoRefresh={state.autoRefresh}
              onToggleAutoRefresh={model.toggleAutoRefresh}
              onPreviewCalendar={model.previewCalendar}
              onTour={openTour}
              tourOpen={tour !== null}
              noticesOpen={state.noticesOpen}
              onNotices={() => update({ noticesOpen: true })}
              onSignedOut={onSignedOut}
              onExit={onExit}
            />
          ) : (
            <AssignmentsTab
              key={state.tab}
              top={top}
              assignments={state.assignments}
              firstScreen={state.firstScreen}
              filters={{ tab: state.tab, hidePast: state.hidePast, hideDone: state.hideDone, selectedDay: state.selectedDay, courses: model.chosenCourses }}
              courses={model.courses}
              termName={termName}
              hasTerm={state.term !== ''}
              quizzes={state.quizzes}
              lastSuccess={state.lastSuccess}
              // The tour's examples are made as it opens.
              age={demo ? { text: JUST_NOW, stale: false } : dataAge(state.lastSuccess, now)}
              refreshing={model.refreshing}
              loginLapsed={model.loginLapsed}
              onPull={model.pull}
              recentChanges={state.recentChanges}
              shownMonth={state.shownMonth}
              now={now}
              busy={state.busy}
              importOpen={state.importOpen}
              // The tour has no calendar to look at, so its rows tell what the calendar would ring.
              reminders={demo ? state.reminderDays : null}
              onRefresh={model.refresh}
              onToggleDone={model.toggleDone}
              onOpen={model.openAssignment}
              onToggleCourse={model.toggleCourse}
              onToggleHideDone={() => update({ hideDone: !state.hideDone })}
              onToggleHidePast={model.toggleHidePast}
              onCalendar={update}
              onTour={openTour}
              tourOpen={tour !== null}
            />
          )}
        </View>
        <TabBar selected={state.tab} onSelect={(t) => update({ tab: t })} />
      </View>
      {state.calendarChoices === null ? null : (
        <CalendarChooser choices={state.calendarChoices} chosenCalendar={state.chosenCalendar} term={state.term} busy={state.busy} steps={steps} />
      )}
      {state.noticesOpen ? <OpenSourceNotices onClose={() => update({ noticesOpen: false })} /> : null}
      {tour}
      {model.reader}
      {importShown ? (
        <SessionImport
          origin={state.origin}
          term={state.term}
          chooseSemester={state.chooseSemester}
          quizzes={state.quizzes}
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
