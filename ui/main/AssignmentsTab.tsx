// The content of the "list" and "calendar" tabs: one virtualized list whose
// header holds the term bar, the status row, then the count cards, the course
// filter and the week ahead (list) or the course filter and the month
// calendar (calendar), then the heading and the filters, and whose footer
// holds the list's scope note and the recent due-date changes. Only the rows
// near the visible area are drawn. The course filter stands below the counts,
// which it does not reach.
import { useCallback } from 'react';
import { FlatList, Pressable, View, type ListRenderItem } from 'react-native';
import { facility } from '../../platform/registry';
import type { Assignment } from '../../store/records';
import { AssignmentRow } from './AssignmentRow';
import { ContentTop } from '../parts/Banners';
import { CourseChips } from './CourseChips';
import { dayHeading, dayKey, dueText } from './dates';
import { countsByDay, derive } from './derived';
import { EmptyState } from './EmptyState';
import { MonthCalendar } from './MonthCalendar';
import { RecentChanges } from './RecentChanges';
import { currentTerm } from '../screen/screenState';
import { seoulMonth } from './month';
import { Text } from '../parts/Text';
import { DISABLED_OPACITY, TARGET, themed, useShared } from '../parts/theme';
import { Toggle } from '../parts/Toggle';
import { useFocusReturn } from '../parts/useFocusReturn';
import { WeekAhead } from './WeekAhead';
import type { ScreenModel } from '../screen/useScreen';

export interface AssignmentsTabProps {
  model: ScreenModel;
  onExit: (() => void) | undefined;
}

const keyOf = (a: Assignment): string => a.id;

export function AssignmentsTab({ model, onExit }: AssignmentsTabProps) {
  const styles = useStyles();
  const shared = useShared();
  const { state } = model;
  const { now } = model;
  const calendar = state.tab === 'calendar';
  const early = state.firstScreen;
  const shown = derive(early?.rows ?? state.assignments, { ...state, courses: model.chosenCourses }, now);
  const counts = early ?? { remaining: shown.remaining.length, dueSoon: shown.dueSoon.length };
  const { busy } = state;
  const { toggleDone, openAssignment } = model;
  const importer = useFocusReturn(state.importOpen, busy);

  const chips = <CourseChips courses={model.courses} chosen={model.chosenCourses} disabled={busy} onToggle={model.toggleCourse} />;

  // The tour has no calendar to look at, so its rows tell what the calendar would ring.
  const reminders = model.demo ? state.reminderDays : null;
  const renderItem: ListRenderItem<Assignment> = useCallback(
    ({ item }) => <AssignmentRow assignment={item} now={now} busy={busy} reminders={reminders} onToggleDone={toggleDone} onOpen={openAssignment} />,
    [now, busy, reminders, toggleDone, openAssignment],
  );

  const header = (
    <>
      <ContentTop model={model} onExit={onExit} />
      <View style={styles.termBar}>
        <Text style={styles.termName}>{currentTerm(state)?.name ?? 'vAR을 연결해 주세요'}</Text>
        <Text style={[shared.caption, styles.termCaption]}>버튼을 눌러 확인</Text>
      </View>
      <View style={styles.status}>
        <Text style={[shared.caption, styles.statusText]}>
          {state.lastSuccess === null ? '아직 확인한 일정이 없어요' : `최근 전체 확인 ${dueText(state.lastSuccess)}`}
        </Text>
        <Pressable
          ref={importer.ref}
          role="link"
          aria-label={busy ? '확인 중…' : '과제 가져오기'}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => {
            importer.opened();
            model.refresh();
          }}
          style={[styles.linkTarget, busy && styles.dimmed]}
        >
          <Text style={styles.link}>{busy ? '확인 중…' : '과제 가져오기'}</Text>
        </Pressable>
      </View>
      {calendar ? (
        <>
          {chips}
          <MonthCalendar
            month={state.shownMonth}
            counts={countsByDay(shown.ofCourses)}
            today={dayKey(now)}
            selectedDay={state.selectedDay}
            onMonth={(shownMonth) => model.update({ shownMonth })}
            onDay={(key) => model.update({ selectedDay: state.selectedDay === key ? '' : key })}
            onToday={() => model.update({ shownMonth: seoulMonth(now), selectedDay: dayKey(now) })}
          />
        </>
      ) : (
        <>
          <View style={styles.cards}>
            {/* One element each, so a phone reads the caption and the number together. */}
            <View accessible aria-label={`남은 과제 ${counts.remaining}`} style={[shared.card, styles.countCard]}>
              <Text style={shared.caption}>남은 과제</Text>
              <Text style={styles.count}>{counts.remaining}</Text>
            </View>
            <View accessible aria-label={`7일 이내 마감 ${counts.dueSoon}`} style={[shared.card, styles.countCard]}>
              <Text style={shared.caption}>7일 이내 마감</Text>
              <Text style={[styles.count, styles.accent]}>{counts.dueSoon}</Text>
            </View>
          </View>
          {chips}
          {state.term === '' ? null : <WeekAhead rows={shown.weekAhead} now={now} busy={busy} onToggleDone={toggleDone} onOpen={openAssignment} />}
        </>
      )}
      <Text role="heading" aria-level={2} style={[shared.sectionTitle, styles.heading]}>
        {calendar && state.selectedDay !== '' ? dayHeading(state.selectedDay) : '과제 목록'}
      </Text>
      <View style={styles.filters}>
        <Toggle title="완료 숨기기" checked={state.hideDone} onPress={() => model.update({ hideDone: !state.hideDone })} />
        <Toggle title="마감 지난 과제 숨기기" checked={state.hidePast} disabled={busy} onPress={model.toggleHidePast} />
      </View>
    </>
  );

  return (
    <FlatList
      data={shown.rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <EmptyState
          hasTerm={state.term !== ''}
          hiddenByCourses={shown.hiddenByCourses}
          onConnect={model.refresh}
          onTour={() => model.update({ demoOpen: true })}
        />
      }
      ListFooterComponent={
        <>
          {calendar || state.term === '' ? null : <Text style={[shared.caption, styles.scope]}>퀴즈와 토론은 이 목록에 포함되지 않아요.</Text>}
          <RecentChanges changes={state.recentChanges} />
        </>
      }
      refreshControl={facility('pullToRefresh').control({ refreshing: busy, onRefresh: model.refresh })}
      contentContainerStyle={styles.content}
      style={styles.list}
    />
  );
}

const useStyles = themed((c) => ({
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  termBar: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginBottom: 4 },
  termName: { color: c.text, fontSize: 18, fontWeight: '700', flexShrink: 1, minWidth: 0 },
  termCaption: { flexShrink: 0 },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 12 },
  statusText: { flexShrink: 1 },
  linkTarget: { minHeight: TARGET, minWidth: TARGET, paddingHorizontal: 4, justifyContent: 'center' },
  link: { color: c.accent, fontWeight: '700', fontSize: 14 },
  dimmed: { opacity: DISABLED_OPACITY },
  cards: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  countCard: { flex: 1, gap: 4 },
  count: { fontSize: 28, fontWeight: '800', color: c.text },
  accent: { color: c.accent },
  heading: { marginBottom: 8 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  scope: { marginTop: 4, marginBottom: 12 },
}));
