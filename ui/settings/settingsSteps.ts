// What the controls of the settings tab and the calendar chooser do. Every
// change of stored state runs as one step of the screen's action runner, so
// the reload after it shows what was stored.
import { appEvents, removeAppEvents } from '../../calendar/cleanup';
import { exportCalendar, writableCalendars, type ReminderDay, type WritableCalendar } from '../../calendar/export';
import { facility } from '../../platform/registry';
import { disconnectSchool, eraseLocalAssignments } from '../../operations/erase';
import { getSetting, setSetting } from '../../store/database';
import { SETTING } from '../../store/settingKeys';
import { ShownError } from '../../core/shownError';

/** The calendar name shown while none is linked. */
export const NO_CALENDAR = '연결 안 함';

/** What the steps change on the screen besides the store. */
export interface StepPatch {
  notice?: string;
  importOpen?: boolean;
  chooseSemester?: boolean;
  reminderDays?: ReminderDay[];
  calendarChoices?: WritableCalendar[] | null;
  chosenCalendar?: string;
}

/** The screen's action runner, one store-changing step at a time with a reload after it, and its change of screen state. */
export interface Steps {
  action(step: () => Promise<void>): Promise<void>;
  update(patch: StepPatch): void;
}

const EXPORT_AFTER_REMINDERS_FAILED = '알림 설정은 저장했지만 캘린더에 일부 반영하지 못했습니다 연결을 확인한 뒤 알림 설정 적용을 다시 눌러주세요';

export function chooseTermAgain(steps: Steps): void {
  void steps.action(async () => steps.update({ chooseSemester: true, importOpen: true }));
}

/** Asks first; cancelling changes nothing and starts no action. */
function confirmed(title: string, body: string, button: { text: string; destructive?: boolean }, step: () => Promise<void>): void {
  facility('alerts').show(title, body, [
    { text: '취소', style: 'cancel' },
    { text: button.text, style: button.destructive === true ? 'destructive' : 'default', onPress: () => void step() },
  ]);
}

export function disconnect(steps: Steps): void {
  confirmed(
    'vAR 연결 해제',
    '앱에 저장된 학교 로그인 쿠키를 지웁니다. 저장된 과제는 유지되며 다음 수집 때 다시 로그인해야 합니다.',
    { text: '연결 해제' },
    () =>
      steps.action(async () => {
        await disconnectSchool();
        steps.update({ notice: '학교 로그인 쿠키를 삭제했습니다. 과제는 유지됩니다.' });
      }),
  );
}

const ERASE_BODY =
  '과제·완료 체크·변경 기록과 학교 로그인 쿠키를 삭제합니다. 이미 외부 캘린더에 추가한 일정은 유지됩니다. 삭제한 완료 체크는 복구할 수 없습니다.';

/** The third choice of the unlink and the erase: the app's events go too. */
export const WITH_EVENTS = '일정도 지우기';

function removedText(removed: number): string {
  return removed === 0 ? '캘린더에 삭제할 PELTARO 일정이 없었어요.' : `캘린더에서 PELTARO 일정 ${removed}개를 삭제했어요.`;
}

/**
 * While a calendar is linked the erase also offers to take the app's events
 * out of it. They are found first, while the links and deadlines that find
 * them are still stored, and deleted once the erase has left no calendar a
 * mirror could put them back into.
 */
export function erase(steps: Steps, calendarLinked: boolean, calendarName: string): void {
  const erased = '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.';
  const withEvents = {
    text: WITH_EVENTS,
    style: 'destructive' as const,
    onPress: () =>
      void steps.action(async () => {
        const events = await appEvents();
        await eraseLocalAssignments();
        steps.update({ notice: `${erased} ${removedText(await removeAppEvents(events))}` });
      }),
  };
  facility('alerts').show(
    '과제 데이터 삭제',
    calendarLinked
      ? `${ERASE_BODY} ${WITH_EVENTS}를 누르면 ${calendarName}에서 PELTARO가 추가한 일정과 그 알림도 함께 지웁니다. 메모를 직접 고친 일정은 남을 수 있습니다.`
      : ERASE_BODY,
    [
      { text: '취소', style: 'cancel' },
      {
        text: '삭제',
        style: 'destructive',
        onPress: () =>
          void steps.action(async () => {
            await eraseLocalAssignments();
            steps.update({ notice: erased });
          }),
      },
      ...(calendarLinked ? [withEvents] : []),
    ],
  );
}

/** Only the screen changes; "알림 설정 적용" stores the choice. */
export function toggleReminder(steps: Steps, days: readonly ReminderDay[], day: ReminderDay): void {
  steps.update({ reminderDays: days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b) });
}

export function applyReminders(steps: Steps, reminderDays: readonly ReminderDay[], term: string): void {
  void steps.action(async () => {
    await setSetting(SETTING.calendarReminderDays, JSON.stringify(reminderDays));
    if (term !== '' && ((await getSetting(SETTING.calendar)) ?? '') !== '') {
      try {
        await exportCalendar(term);
      } catch {
        throw new ShownError(EXPORT_AFTER_REMINDERS_FAILED);
      }
    }
    steps.update({ notice: '알림 설정을 적용했습니다' });
  });
}

export function openChooser(steps: Steps): void {
  void steps.action(async () => {
    const calendarChoices = await writableCalendars();
    steps.update({ calendarChoices, chosenCalendar: (await getSetting(SETTING.calendar)) ?? '' });
  });
}

export function closeChooser(steps: Steps): void {
  steps.update({ calendarChoices: null });
}

/** The chooser closes first, so a failure of the step is told over the main screen. */
export function chooseCalendar(steps: Steps, term: string, calendar: WritableCalendar): void {
  closeChooser(steps);
  void steps.action(async () => {
    await setSetting(SETTING.calendar, calendar.id);
    await setSetting(SETTING.calendarName, calendar.title);
    if (term !== '') await exportCalendar(term);
    steps.update({ notice: `${calendar.title}에 연결했습니다.` });
  });
}

async function unlinkSettings(): Promise<void> {
  await setSetting(SETTING.calendar, '');
  await setSetting(SETTING.calendarName, '');
}

/**
 * Asks first, offering to take the app's events out of the calendar too. The
 * unlink then follows the deletions before any mirror may run again, which
 * would put them back; when some cannot be deleted, the calendar stays linked,
 * so the student can try again.
 */
export function unlinkCalendar(steps: Steps, calendarName: string): void {
  facility('alerts').show(
    '캘린더 동기화 해제',
    `${calendarName}에 과제를 더 반영하지 않아요. 이미 추가한 일정은 남겨 둬요. ${WITH_EVENTS}를 누르면 PELTARO가 추가한 일정과 그 알림도 삭제해요. 메모를 직접 고친 일정은 남을 수 있어요. 삭제한 일정은 되돌릴 수 없어요.`,
    [
      { text: '취소', style: 'cancel' },
      {
        text: '동기화 해제',
        style: 'default',
        onPress: () =>
          void steps.action(async () => {
            await unlinkSettings();
            steps.update({ notice: '동기화를 해제했습니다. 이미 추가한 일정은 캘린더에 유지됩니다.' });
          }),
      },
      {
        text: WITH_EVENTS,
        style: 'destructive',
        onPress: () =>
          void steps.action(async () => {
            const removed = await removeAppEvents(await appEvents(), unlinkSettings);
            steps.update({ notice: `동기화를 해제했습니다. ${removedText(removed)}` });
          }),
      },
    ],
  );
}
