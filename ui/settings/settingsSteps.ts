// What the controls of the settings tab and the calendar chooser do. Every
// change of stored state runs as one step of the screen's action runner, so
// the reload after it shows what was stored.
import { appEvents, removeAppEvents, type AppEvents } from '../../calendar/cleanup';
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

export const REMINDER_CHOICES: readonly ReminderDay[] = [1, 2, 3];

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

export function erase(steps: Steps): void {
  confirmed(
    '과제 데이터 삭제',
    '과제·완료 체크·변경 기록과 학교 로그인 쿠키를 삭제합니다. 이미 외부 캘린더에 추가한 일정은 유지됩니다. 삭제한 완료 체크는 복구할 수 없습니다.',
    { text: '삭제', destructive: true },
    () =>
      steps.action(async () => {
        await eraseLocalAssignments();
        steps.update({ notice: '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.' });
      }),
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

export function unlinkCalendar(steps: Steps): void {
  void steps.action(async () => {
    await setSetting(SETTING.calendar, '');
    await setSetting(SETTING.calendarName, '');
    steps.update({ notice: '동기화를 해제했습니다. 이미 추가한 일정은 캘린더에 유지됩니다.' });
  });
}

export const CLEAN_UP = '캘린더에서 PELTARO 일정 삭제';

/**
 * Finds the app's events in the linked calendar first, so the confirmation can
 * say how many it deletes; the deletion is a second action. Offered beside
 * unlinking and erasing, which forget the link to that calendar.
 */
export function cleanUpCalendar(steps: Steps, calendarName: string): void {
  let found: AppEvents | null = null;
  void steps
    .action(async () => {
      const events = await appEvents();
      if (events.eventIds.length === 0) steps.update({ notice: '캘린더에 삭제할 PELTARO 일정이 없어요.' });
      else found = events;
    })
    .then(() => {
      const events: AppEvents | null = found;
      if (events === null) return;
      const count = events.eventIds.length;
      confirmed(
        CLEAN_UP,
        `${calendarName}에서 PELTARO가 추가한 일정 ${count}개와 그 알림을 삭제해요. 메모에서 kestrelmark 표시를 지운 일정은 남겨 둬요. 삭제한 일정은 되돌릴 수 없어요.`,
        { text: `${count}개 삭제`, destructive: true },
        () =>
          steps.action(async () => {
            const removed = await removeAppEvents(events);
            steps.update({ notice: `캘린더에서 PELTARO 일정 ${removed}개를 삭제했어요.` });
          }),
      );
    });
}
