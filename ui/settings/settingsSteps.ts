// What the settings tab's and the chooser's steps do to the store and the
// calendar, each giving back the notice that tells it. The screen runs them
// one at a time and reads back what they changed.
import { appEvents, removeAppEvents } from '../../calendar/cleanup';
import { exportCalendar, writableCalendars, type ReminderDay, type WritableCalendar } from '../../calendar/export';
import { disconnectSchool, eraseLocalAssignments } from '../../operations/erase';
import { getSetting, setSetting } from '../../store/database';
import { SETTING } from '../../store/settingKeys';
import { ShownError } from '../../core/shownError';

/** The calendar name shown while none is linked. */
export const NO_CALENDAR = '연결 안 함';

const EXPORT_AFTER_REMINDERS_FAILED = '알림 설정은 저장했지만 캘린더에 일부 반영하지 못했습니다 연결을 확인한 뒤 알림 설정 적용을 다시 눌러주세요';

function removedText(removed: number): string {
  return removed === 0 ? '캘린더에 삭제할 PELTARO 일정이 없었어요.' : `캘린더에서 PELTARO 일정 ${removed}개를 삭제했어요.`;
}

export async function schoolDisconnected(): Promise<string> {
  await disconnectSchool();
  return '학교 로그인 쿠키를 삭제했습니다. 과제는 유지됩니다.';
}

/**
 * With `withEvents` the app's events are found first, while the links and
 * deadlines that find them are still stored, and deleted once the erase has
 * left no calendar a mirror could put them back into.
 */
export async function dataErased(withEvents: boolean): Promise<string> {
  const erased = '과제 데이터와 학교 로그인 쿠키를 삭제했습니다.';
  if (!withEvents) {
    await eraseLocalAssignments();
    return erased;
  }
  const events = await appEvents();
  await eraseLocalAssignments();
  return `${erased} ${removedText(await removeAppEvents(events))}`;
}

export async function remindersApplied(reminderDays: readonly ReminderDay[], term: string): Promise<string> {
  await setSetting(SETTING.calendarReminderDays, JSON.stringify(reminderDays));
  if (term !== '' && ((await getSetting(SETTING.calendar)) ?? '') !== '') {
    try {
      await exportCalendar(term);
    } catch {
      throw new ShownError(EXPORT_AFTER_REMINDERS_FAILED);
    }
  }
  return '알림 설정을 적용했습니다';
}

/** The calendars to choose from, and the id of the linked one, so that it shows as chosen. */
export async function calendarChoices(): Promise<{ choices: WritableCalendar[]; chosen: string }> {
  const choices = await writableCalendars();
  return { choices, chosen: (await getSetting(SETTING.calendar)) ?? '' };
}

export async function calendarChosen(term: string, calendar: WritableCalendar): Promise<string> {
  await setSetting(SETTING.calendar, calendar.id);
  await setSetting(SETTING.calendarName, calendar.title);
  if (term !== '') await exportCalendar(term);
  return `${calendar.title}에 연결했습니다.`;
}

async function unlinkSettings(): Promise<void> {
  await setSetting(SETTING.calendar, '');
  await setSetting(SETTING.calendarName, '');
}

/**
 * With `withEvents` the unlink follows the deletions before any mirror may run
 * again, which would put them back; when some cannot be deleted, the calendar
 * stays linked, so the student can try again.
 */
export async function calendarUnlinked(withEvents: boolean): Promise<string> {
  if (!withEvents) {
    await unlinkSettings();
    return '동기화를 해제했습니다. 이미 추가한 일정은 캘린더에 유지됩니다.';
  }
  const removed = await removeAppEvents(await appEvents(), unlinkSettings);
  return `동기화를 해제했습니다. ${removedText(removed)}`;
}
