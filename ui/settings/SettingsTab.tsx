// The "settings" tab: the tour button, the vAR card, the calendar card, the
// feedback card, the account slot, the privacy page, the open-source notices
// and the version. In the
// demo tour the guide card stands instead of all of it.
import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { serviceOrigin } from '../../core/config';
import { installedVersion } from '../../platform/build';
import { AccountSlot } from './AccountSlot';
import { Button } from '../parts/Button';
import { TourButton } from '../parts/TourButton';
import { LinkButton } from '../parts/LinkButton';
import { CalendarCard, type CalendarCardProps } from './CalendarCard';
import { DemoGuide } from './DemoGuide';
import { NOTICES_TITLE } from './OpenSourceNotices';
import { openAddress, sendFeedback } from '../parts/links';
import { Text } from '../parts/Text';
import { Toggle } from '../parts/Toggle';
import { themed, useShared } from '../parts/theme';
import { useFocusReturn } from '../parts/useFocusReturn';
import { font, space } from '../../theme/scales';

/**
 * Title of the second toggle in VarCard; exported, so code elsewhere can refer to the same text
 * instead of repeating it.
 */
export const AUTO_REFRESH = '앱을 열 때 자동으로 새로 확인';

/**
 * The tab gets its data and actions through these props and keeps no copy of them, so a changed
 * setting shows only once the parent passes the new value down.
 */
export interface SettingsTabProps {
  /** What stands first: the demo card, the notice and the error banner. */
  top: ReactNode;
  /**
   * When true, only `top` and the demo guide are drawn. Of the other props, just
   * onPreviewCalendar, onRefresh and onExit are then handed on.
   */
  demo: boolean;
  /**
   * Only 'connected' and 'expired' have a label of their own; connectionPill accepts any other
   * string and shows it as not connected.
   */
  connection: string;
  /** The name of the chosen term; undefined before one is chosen. */
  termName: string | undefined;
  /**
   * Watched by the focus hooks of both vAR buttons that can start an import, so it does not tell
   * which one was pressed.
   */
  importOpen: boolean;
  /**
   * Disables every button and toggle of the vAR card and is passed to the calendar card. The tour,
   * feedback, account, privacy and notices controls are not given it.
   */
  busy: boolean;
  /** The calendar card's fields and actions, but busy. */
  calendarCard: Omit<CalendarCardProps, 'busy'>;
  onChooseTermAgain: () => void;
  onDisconnect: () => void;
  /**
   * Called straight from the button press, as is onDisconnect. The card asks nothing first, so a
   * confirmation has to come from the function passed in.
   */
  onErase: () => void;
  /** Quizzes and graded discussions are collected too. */
  quizzes: boolean;
  onToggleQuizzes: () => void;
  /**
   * Runs from the import button and is also handed to the demo guide, so it has to work in both
   * modes.
   */
  onRefresh: () => void;
  /** The term is read again on opening when it is old. */
  autoRefresh: boolean;
  onToggleAutoRefresh: () => void;
  /** Demo mode: opens the calendar's own editor with an example. */
  onPreviewCalendar: () => void;
  onTour: () => void;
  tourOpen: boolean;
  /**
   * Used only for the focus hook on the notices link; the notices themselves are not drawn by this
   * tab.
   */
  noticesOpen: boolean;
  onNotices: () => void;
  onSignedOut: () => void;
  /**
   * The key is required even when the value is undefined, so a caller has to state that there is
   * no exit. Only the demo guide receives it.
   */
  onExit: (() => void) | undefined;
}

/**
 * Picked from SettingsTabProps so that the types cannot drift apart: a prop renamed there stops
 * compiling here until this list follows.
 */
type VarCardProps = Pick<
  SettingsTabProps,
  | 'connection'
  | 'termName'
  | 'importOpen'
  | 'busy'
  | 'onChooseTermAgain'
  | 'onDisconnect'
  | 'onErase'
  | 'quizzes'
  | 'onToggleQuizzes'
  | 'onRefresh'
  | 'autoRefresh'
  | 'onToggleAutoRefresh'
>;

const PILLS = new Map([
  ['connected', '연결됨'],
  ['expired', '재연결 필요'],
]);

/**
 * 'expired' gives '재연결 필요', while a string missing from the map, such as '' or 'unknown', falls
 * through to '연결 안 됨'. A new state therefore reads as not connected until it gets an entry in
 * PILLS.
 */
export function connectionPill(connection: string): string {
  return PILLS.get(connection) ?? '연결 안 됨';
}

function VarCard({
  connection,
  termName,
  importOpen,
  busy,
  onChooseTermAgain,
  onDisconnect,
  onErase,
  quizzes,
  onToggleQuizzes,
  onRefresh,
  autoRefresh,
  onToggleAutoRefresh,
}: VarCardProps) {
  const styles = useStyles();
  const shared = useShared();
  // Each button needs its own hook result because each has its own ref, while both watch the same
  // importOpen. The opened() call in the press handler is what tells them apart.
  const importing = useFocusReturn(importOpen, busy);
  const again = useFocusReturn(importOpen, busy);
  return (
    <View style={[shared.card, styles.card]}>
      <View style={styles.headerRow}>
        <Text role="heading" aria-level={2} style={shared.sectionTitle}>
          vAR
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{connectionPill(connection)}</Text>
        </View>
      </View>
      <Text style={styles.text}>과제 가져오기를 누르면 학교 로그인 상태를 확인합니다. 로그인이 풀렸을 때만 학교 페이지에서 로그인해 주세요.</Text>
      <Button
        ref={importing.ref}
        title="과제 가져오기"
        disabled={busy}
        onPress={() => {
          // Called before onRefresh, so the hook has noted this button before the parent can open
          // the import or set busy.
          importing.opened();
          onRefresh();
        }}
      />
      <Button
        ref={again.ref}
        title="학기 다시 선택"
        secondary
        disabled={busy}
        onPress={() => {
          again.opened();
          onChooseTermAgain();
        }}
      />
      {/* Read at the next import, which also archives what it no longer collects. */}
      <Toggle title="퀴즈와 토론도 목록에 넣기" checked={quizzes} disabled={busy} onPress={onToggleQuizzes} />
      <Toggle title={AUTO_REFRESH} checked={autoRefresh} disabled={busy} onPress={onToggleAutoRefresh} />
      <Button title="vAR 로그인 연결 해제" secondary disabled={busy} onPress={onDisconnect} />
      <Button title="기기의 과제 데이터 삭제" destructive disabled={busy} onPress={onErase} />
      <Text style={shared.caption}>
        {`선택한 학기: ${termName ?? '첫 연결에서 선택'}\n과제는 기기에 저장됩니다. 현재 방식은 앱을 연 상태에서 확인하며, 하루 한 번 백그라운드 수집은 지원하지 않습니다.`}
      </Text>
    </View>
  );
}

/**
 * Takes no props, so its button stays enabled while an import runs. The result of sendFeedback is
 * dropped, and nothing on the card changes with the outcome.
 */
function FeedbackCard() {
  const styles = useStyles();
  const shared = useShared();
  return (
    <View style={[shared.card, styles.card]}>
      <Text role="heading" aria-level={2} style={shared.sectionTitle}>
        개발자 괴롭히기
      </Text>
      <Text style={styles.text}>버그 제보도, 원하는 기능도 환영해요</Text>
      <Button title="개발자 괴롭히기" secondary onPress={() => void sendFeedback()} />
      <Text style={shared.caption}>로그인 없이 익명으로 의견을 남길 수 있어요</Text>
    </View>
  );
}

export function SettingsTab(props: SettingsTabProps) {
  const { busy, onSignedOut, onExit } = props;
  const styles = useStyles();
  const shared = useShared();
  // Called above the demo branch because React needs the same hooks in the same order on every
  // render. In the demo the link is not drawn and the ref stays unattached.
  const notices = useFocusReturn(props.noticesOpen);
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.content}>
      {props.top}
      {props.demo ? (
        <DemoGuide onPreviewCalendar={props.onPreviewCalendar} onRefresh={props.onRefresh} onExit={onExit} />
      ) : (
        <View style={styles.stack}>
          <TourButton tourOpen={props.tourOpen} onTour={props.onTour} />
          <VarCard
            connection={props.connection}
            termName={props.termName}
            importOpen={props.importOpen}
            busy={busy}
            onChooseTermAgain={props.onChooseTermAgain}
            onDisconnect={props.onDisconnect}
            onErase={props.onErase}
            quizzes={props.quizzes}
            onToggleQuizzes={props.onToggleQuizzes}
            onRefresh={props.onRefresh}
            autoRefresh={props.autoRefresh}
            onToggleAutoRefresh={props.onToggleAutoRefresh}
          />
          <CalendarCard {...props.calendarCard} busy={busy} />
          <FeedbackCard />
          <AccountSlot onSignedOut={onSignedOut} />
          <Button title="개인정보처리방침" secondary onPress={() => void openAddress(`${serviceOrigin}/privacy`, '페이지를 열지 못했습니다')} />
          <LinkButton
            ref={notices.ref}
            title={NOTICES_TITLE}
            onPress={() => {
              notices.opened();
              props.onNotices();
            }}
          />
          <Text style={[shared.caption, styles.footer]}>{`PELTARO ${installedVersion()}`}</Text>
        </View>
      )}
    </ScrollView>
  );
}

/**
 * One style set for all three components here, so a change to `card` or `text` reaches both the
 * vAR and the feedback card. Order matters within an entry: in pillText the weight follows the
 * font.caption spread and so wins over any weight in it, and in content paddingBottom replaces the
 * general padding at the bottom edge only. The radius of 999 is far beyond half the pill's height,
 * which keeps its ends round at any text size.
 */
const useStyles = themed((c) => ({
  list: { flex: 1 },
  content: { padding: space.edge, paddingBottom: space.end },
  stack: { gap: space.block },
  card: { gap: space.part },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.item },
  pill: { borderRadius: 999, backgroundColor: c.accentSoft, paddingHorizontal: space.part, paddingVertical: space.tight },
  pillText: { color: c.accent, ...font.caption, fontWeight: '700' },
  text: { color: c.muted, ...font.explanation },
  footer: { textAlign: 'center', marginTop: space.item },
}));
