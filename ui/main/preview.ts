// The demo tour's example event: handed to the calendar's own editor, where
// the student decides whether to save it; the app never learns the outcome.
import { CALENDAR_ACCESS_NEEDED, CalendarAccessNeeded } from '../../platform/calendar';
import { facility } from '../../platform/registry';
import { HOUR, SEOUL_ZONE, isoUtc } from '../../core/instants';
import type { Assignment } from '../../store/records';

/** Opens the new-event editor with the first assignment due after now; does nothing when there is none. */
export async function previewCalendar(assignments: readonly Assignment[], now: number): Promise<void> {
  const next = assignments.find((a) => a.due_at !== null && Date.parse(a.due_at) > now);
  if (next === undefined || next.due_at === null) return;
  const due = Date.parse(next.due_at);
  try {
    await facility('calendar').openEventEditor({
      title: `[PELTARO 예시] ${next.title}`,
      startDate: isoUtc(due - HOUR),
      endDate: isoUtc(due),
      timeZone: SEOUL_ZONE,
      notes: '둘러보기에서 만든 가상의 과제 일정',
    });
  } catch (error) {
    // A refused calendar access is for the phone's settings, not a missing calendar app.
    facility('alerts').show(
      '캘린더를 열지 못했어요',
      error instanceof CalendarAccessNeeded ? CALENDAR_ACCESS_NEEDED : '기기에 캘린더 앱과 계정이 있는지 확인해 주세요',
    );
  }
}
