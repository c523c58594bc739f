// The content of the "list" and "calendar" tabs: one virtualized list whose
// header holds the term bar, the status row, then the count cards, the course
// filter and the week ahead (list) or the course filter and the month
// calendar (calendar), then the heading and the filters, and whose footer
// holds the list's scope note and the recent due-date changes. Only the rows
// near the visible area are drawn. The course filter stands below the counts,
// which follow it.
import { useCallback, type ReactNode } from 'react';
import { FlatList, Pressable, View, type ListRenderItem } from 'react-native';
import { facility } from '../../platform/registry';
import type { FirstScreen } from '../../store/assignments';
import type { ReminderDay } from '../../calendar/export';
import type { Assignment, DueChange } from '../../store/records';
import { AssignmentRow } from './AssignmentRow';
import { CourseChips } from './CourseChips';
import { dayHeading, dayKey, dueText } from './dates';
import type { Course } from './courses';
import { countsByDay, derive, type Filters } from './derived';
import { EmptyState } from './EmptyState';
import { MonthCalendar } from './MonthCalendar';
import { RecentChanges } from './RecentChanges';
import { seoulMonth, type Month } from './month';
import { Text } from '../parts/Text';
import { themed, useShared } from '../parts/theme';
import { DISABLED_OPACITY, TARGET } from '../../theme/styles';
import { Toggle } from '../parts/Toggle';
import { useFocusReturn } from '../parts/useFocusReturn';
import { WeekAhead } from './WeekAhead';
import { AgeLine } from './AgeLine';
import type { DataAge } from './dataAge';
import { font, space } from '../../theme/scales';

export interface AssignmentsTabProps {
  /** What stands first: the demo card, the notice and the error banner. */
  top: ReactNode;
  /** The term's rows; until they are read, `firstScreen` stands for them. */
  assignments: Assignment[];
  firstScreen: FirstScreen | null;
  filters: Filters;
  /** The term's courses, as the filter chips offer them. */
  courses: Course[];
  /** The name of the chosen term; undefined before one is chosen. */
  termName: string | undefined;
  hasTerm: boolean;
  /** Quizzes and discussions are in the list, so no line says they are left out. */
  quizzes: boolean;
  lastSuccess: string | null;
  /** How old the list is; null before the first read. */
  age: DataAge | null;
  refreshing: boolean;
  loginLapsed: boolean;
  /** The list was pulled down. */
  onPull: () => void;
  recentChanges: DueChange[];
  shownMonth: Month;
  now: number;
  busy: boolean;
  importOpen: boolean;
  /** The reminder days the rows tell of; null where the calendar holds them. */
  reminders: readonly ReminderDay[] | null;
  onRefresh: () => void;
  onToggleDone: (assignment: Assignment) => void;
  onOpen: (assignment: Assignment) => void;
  onToggleCourse: (course: string | null) => void;
  onToggleHideDone: () => void;
  onToggleHidePast: () => void;
  /** A change of the calendar's shown month or selected day. */
  onCalendar: (view: { shownMonth?: Month; selectedDay?: string }) => void;
  onTour: () => void;
  tourOpen: boolean;
}

const keyOf = (a: Assignment): string => a.id;

export function AssignmentsTab(props: AssignmentsTabProps) {
  const { filters, now, busy, reminders, hasTerm, onToggleDone: toggleDone, onOpen: openAssignment, onCalendar } = props;
  const styles = useStyles();
  const shared = useShared();
  const calendar = filters.tab === 'calendar';
  const early = props.firstScreen;
  const shown = derive(early?.rows ?? props.assignments, filters, now);
  const counts = early ?? { remaining: shown.remaining.length, dueSoon: shown.dueSoon.length };
  const importer = useFocusReturn(props.importOpen, busy);

  const chips = <CourseChips courses={props.courses} chosen={filters.courses} disabled={busy} onToggle={props.onToggleCourse} />;

  const renderItem: ListRenderItem<Assignment> = useCallback(
    ({ item }) => <AssignmentRow assignment={item} now={now} busy={busy} reminders={reminders} onToggleDone={toggleDone} onOpen={openAssignment} />,
    [now, busy, reminders, toggleDone, openAssignment],
  );

  const header = (
    <>
      {props.top}
      <View style={styles.termBar}>
        <Text style={styles.termName}>{props.termName ?? 'vAR을 연결해 주세요'}</Text>
        <Text style={[shared.caption, styles.termCaption]}>버튼을 눌러 확인</Text>
      </View>
      <AgeLine
        age={props.age}
        refreshing={props.refreshing}
        lapsed={props.loginLapsed}
        busy={busy}
        onImport={() => {
          importer.opened();
          props.onRefresh();
        }}
      />
      <View style={styles.status}>
        <Text style={[shared.caption, styles.statusText]}>
          {props.lastSuccess === null ? '아직 확인한 일정이 없어요' : `최근 전체 확인 ${dueText(props.lastSuccess, now)}`}
        </Text>
        <Pressable
          ref={importer.ref}
          role="link"
          aria-label={busy ? '확인 중…' : '과제 가져오기'}
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={() => {
            importer.opened();
            props.onRefresh();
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
            month={props.shownMonth}
            counts={countsByDay(shown.ofCourses)}
            today={dayKey(now)}
            selectedDay={filters.selectedDay}
            onMonth={(shownMonth) => onCalendar({ shownMonth })}
            onDay={(key) => onCalendar({ selectedDay: filters.selectedDay === key ? '' : key })}
            onToday={() => onCalendar({ shownMonth: seoulMonth(now), selectedDay: dayKey(now) })}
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
          {hasTerm ? <WeekAhead rows={shown.dueSoon} now={now} busy={busy} onToggleDone={toggleDone} onOpen={openAssignment} /> : null}
        </>
      )}
      <Text role="heading" aria-level={2} style={[shared.sectionTitle, styles.heading]}>
        {calendar && filters.selectedDay !== '' ? dayHeading(filters.selectedDay) : '과제 목록'}
      </Text>
      <View style={styles.filters}>
        <Toggle title="완료 숨기기" checked={filters.hideDone} onPress={props.onToggleHideDone} />
        <Toggle title="마감 지난 과제 숨기기" checked={filters.hidePast} disabled={busy} onPress={props.onToggleHidePast} />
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
        <EmptyState hasTerm={hasTerm} hiddenByCourses={shown.hiddenByCourses} onConnect={props.onRefresh} onTour={props.onTour} tourOpen={props.tourOpen} />
      }
      ListFooterComponent={
        <>
          {calendar || !hasTerm || props.quizzes ? null : <Text style={[shared.caption, styles.scope]}>퀴즈와 토론은 이 목록에 포함되지 않아요.</Text>}
          <RecentChanges changes={props.recentChanges} now={now} />
        </>
      }
      refreshControl={facility('pullToRefresh').control({ refreshing: busy || props.refreshing, onRefresh: props.onPull })}
      contentContainerStyle={styles.content}
      style={styles.list}
    />
  );
}

const useStyles = themed((c) => ({
  list: { flex: 1 },
  content: { padding: space.edge, paddingBottom: space.end },
  termBar: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: space.item, marginBottom: space.tight },
  termName: { color: c.text, ...font.heading, fontWeight: '700', flexShrink: 1, minWidth: 0 },
  termCaption: { flexShrink: 0 },
  status: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.item, marginBottom: space.block },
  statusText: { flexShrink: 1 },
  linkTarget: { minHeight: TARGET, minWidth: TARGET, paddingHorizontal: space.tight, justifyContent: 'center' },
  link: { color: c.accent, fontWeight: '700', ...font.label },
  dimmed: { opacity: DISABLED_OPACITY },
  cards: { flexDirection: 'row', gap: space.block, marginBottom: space.edge },
  // Low cards, so a small phone shows the first deadline under them.
  countCard: { flex: 1, gap: space.tight, paddingVertical: space.block },
  count: { ...font.display, fontWeight: '800', color: c.text },
  accent: { color: c.accent },
  heading: { marginBottom: space.item },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: space.item, marginBottom: space.block },
  scope: { marginTop: space.tight, marginBottom: space.block },
}));
