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
import { currentTerm } from './storedState';
import { TabBar } from './TabBar';
import { TABS } from './tabs';
import { themed } from '../parts/theme';
import { dataAge, JUST_NOW } from '../main/dataAge';
import type { ScreenModel } from './useScreen';

/**
 * Everything shown comes in through these props, so the frame can be drawn for the real screen and
 * for the one nested in the tour without knowing which caller it has.
 */
export interface ScreenViewProps {
  model: ScreenModel;
  /**
   * Reaches only the settings tab. Inside the tour, Screen passes a function that does nothing
   * here, so signing out there leaves the outer screen's state alone.
   */
  onSignedOut: () => void;
  /**
   * The key is required though its value may be undefined, so a caller has to say outright that
   * there is no way out. Both the content top and the settings tab receive it.
   */
  onExit: (() => void) | undefined;
  /** The demo tour layer, while it is open. */
  tour: ReactNode;
}

/**
 * Apart from what its hooks hold, this keeps no state: open layers, rows and running work all come
 * from the model, and callbacks go back to it.
 */
export function ScreenView({ model, onSignedOut, onExit, tour }: ScreenViewProps) {
  const { demo, now, rows, link, school, layers, importFlow, banner, steps } = model;
  const busy = steps.busy;
  const padding = useSafeAreaPadding();
  const styles = useStyles();
  // An id that matches no entry falls back to the first tab, which requires TABS never to be
  // empty. Only the header title is taken from this entry; the content and the tab bar go by
  // layers.tab itself.
  const tab = TABS.find((t) => t.id === layers.tab) ?? TABS[0]!;
  // In demo mode the import is never mounted, even when importOpen is true. The layer test below
  // uses this value rather than the raw flag, as otherwise the frame would be hidden with nothing
  // over it.
  const importShown = layers.importOpen && !demo;
  // Each condition mirrors the one that mounts its layer further down, so a new layer has to be
  // added in both places. Only null counts as closed: an empty list of choices still opens the
  // chooser and makes this true, and the tour has to be null, not undefined, while shut.
  const layered = link.choices !== null || layers.noticesOpen || tour !== null || importShown;
  const termName = currentTerm(rows)?.name;
  // Called here and not within a tab, because this component stays mounted when a tab switch
  // replaces the content and its banners.
  const spokenError = useBannerAnnouncements(banner.notice, banner.errorText);
  // Built once and handed to whichever tab is rendered; since only one branch below is taken, it
  // appears once.
  const top = (
    <ContentTop
      demo={demo}
      notice={banner.notice}
      errorText={banner.errorText}
      spokenError={spokenError}
      onDismissNotice={banner.dismissNotice}
      onExit={onExit}
    />
  );
  // The layers are siblings of the frame, not children, so hiding the frame leaves them readable,
  // and coming later they draw over it. The key on AssignmentsTab matters because several tabs
  // share that component: without it React would keep the old instance, and its scroll position,
  // when moving between them. The import flow's reader is rendered whatever layer is open and does
  // not count towards hiding the frame.
  return (
    <View style={[styles.screen, padding]}>
      <View aria-hidden={layered} style={styles.frame}>
        <Header title={tab.header} />
        <View role="main" style={styles.content}>
          {layers.tab === 'settings' ? (
            <SettingsTab
              top={top}
              demo={demo}
              connection={school.connection}
              termName={termName}
              importOpen={layers.importOpen}
              busy={busy}
              calendarCard={{
                calendarName: link.calendarName,
                calendarLinked: link.calendarLinked,
                reminderDays: link.reminderDays,
                chooserOpen: link.choices !== null,
                onToggleReminder: link.toggleReminder,
                onApplyReminders: link.applyReminders,
                onOpenChooser: link.openChooser,
                onUnlink: link.unlink,
              }}
              onChooseTermAgain={importFlow.chooseTermAgain}
              onDisconnect={school.disconnect}
              onErase={() => school.erase({ linked: link.calendarLinked, name: link.calendarName })}
              quizzes={school.quizzes}
              onToggleQuizzes={school.toggleQuizzes}
              onRefresh={importFlow.refresh}
              autoRefresh={school.autoRefresh}
              onToggleAutoRefresh={school.toggleAutoRefresh}
              onPreviewCalendar={rows.previewCalendar}
              onTour={layers.openTour}
              tourOpen={tour !== null}
              noticesOpen={layers.noticesOpen}
              onNotices={layers.openNotices}
              onSignedOut={onSignedOut}
              onExit={onExit}
            />
          ) : (
            <AssignmentsTab
              key={layers.tab}
              top={top}
              assignments={rows.assignments}
              firstScreen={rows.firstScreen}
              filters={{ tab: layers.tab, hidePast: rows.hidePast, hideDone: rows.hideDone, selectedDay: rows.selectedDay, courses: rows.chosenCourses }}
              courses={rows.courses}
              termName={termName}
              hasTerm={rows.term !== ''}
              quizzes={school.quizzes}
              lastSuccess={school.lastSuccess}
              // The tour's examples are made as it opens.
              age={demo ? { text: JUST_NOW, stale: false } : dataAge(school.lastSuccess, now)}
              refreshing={importFlow.refreshing}
              loginLapsed={importFlow.loginLapsed}
              onPull={importFlow.pull}
              recentChanges={rows.recentChanges}
              shownMonth={rows.shownMonth}
              now={now}
              busy={busy}
              importOpen={layers.importOpen}
              // The tour has no calendar to look at, so its rows tell what the calendar would ring.
              reminders={demo ? link.reminderDays : null}
              onRefresh={importFlow.refresh}
              onToggleDone={rows.toggleDone}
              onOpen={rows.openAssignment}
              onToggleCourse={rows.toggleCourse}
              onToggleHideDone={rows.toggleHideDone}
              onToggleHidePast={rows.toggleHidePast}
              onCalendar={rows.showMonth}
              onTour={layers.openTour}
              tourOpen={tour !== null}
            />
          )}
        </View>
        <TabBar selected={layers.tab} onSelect={layers.selectTab} />
      </View>
      {link.choices === null ? null : (
        <CalendarChooser choices={link.choices} chosenCalendar={link.chosenCalendar} busy={busy} onChoose={link.choose} onClose={link.closeChooser} />
      )}
      {layers.noticesOpen ? <OpenSourceNotices onClose={layers.closeNotices} /> : null}
      {tour}
      {importFlow.reader}
      {importShown ? (
        <SessionImport
          origin={school.origin}
          term={rows.term}
          chooseSemester={layers.chooseSemester}
          quizzes={school.quizzes}
          onClose={layers.closeImport}
          onComplete={importFlow.completeImport}
          onFailed={importFlow.failImport}
        />
      ) : null}
    </View>
  );
}

/**
 * The flex values form a chain: the frame fills the padded screen, and the content takes the
 * height left between header and tab bar. Dropping one link would let the content shrink to its
 * own size.
 */
const useStyles = themed((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  frame: { flex: 1 },
  content: { flex: 1 },
}));
