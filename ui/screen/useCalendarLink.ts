// The linked calendar on the main screen: its name, the reminder days (the
// screen's own until applied) and the chooser. A step reads back the link and
// the banner, which a mirror may have changed, and nothing else.
import type { RefObject } from 'react';
import type { ReminderDay, WritableCalendar } from '../../calendar/export';
import { confirmUnlink } from '../settings/settingsDialogs';
import { calendarChoices, calendarChosen, calendarUnlinked, remindersApplied } from '../settings/settingsSteps';
import { readCalendarLink, UNLINKED, type LinkStored } from './storedState';
import type { Steps } from './useSteps';
import { useSlice } from './useSlice';

interface Chooser {
  /** The calendars the chooser offers while it is open; null while it is closed. */
  choices: WritableCalendar[] | null;
  /** The id of the linked calendar, read when the chooser opens, so that it shows as chosen. */
  chosenCalendar: string;
}

export interface CalendarLink extends LinkStored, Chooser {
  take(patch: Partial<LinkStored>): void;
  /** Only the screen changes; "알림 설정 적용" stores the choice. */
  toggleReminder(day: ReminderDay): void;
  applyReminders(): void;
  openChooser(): void;
  closeChooser(): void;
  choose(calendar: WritableCalendar): void;
  unlink(): void;
}

export interface LinkNeeds {
  steps: Steps;
  mounted: RefObject<boolean>;
  term: string;
  notify: (text: string) => void;
  /** Reads the banner again: a mirror keeps its failure there. */
  rereadErrors: () => Promise<void>;
}

export function useCalendarLink({ steps, mounted, term, notify, rereadErrors }: LinkNeeds): CalendarLink {
  const { value, take, change } = useSlice<LinkStored & Chooser>(() => ({ ...UNLINKED, choices: null, chosenCalendar: '' }), mounted);
  const reread = async (): Promise<void> => {
    take(await readCalendarLink());
    await rereadErrors();
  };

  function applyReminders(): void {
    const days = value.reminderDays;
    void steps.run(async () => notify(await remindersApplied(days, term)), reread);
  }

  function openChooser(): void {
    // The link is read again with the choices: a reminder choice not applied gives way to the stored one.
    void steps.run(async () => {
      const { choices, chosen } = await calendarChoices();
      take({ choices, chosenCalendar: chosen });
    }, reread);
  }

  /** The chooser closes first, so a failure of the step is told over the main screen. */
  function choose(calendar: WritableCalendar): void {
    take({ choices: null });
    void steps.run(async () => notify(await calendarChosen(term, calendar)), reread);
  }

  function unlink(): void {
    confirmUnlink(value.calendarName, (withEvents) => void steps.run(async () => notify(await calendarUnlinked(withEvents)), reread));
  }

  return {
    ...value,
    take,
    toggleReminder: (day) =>
      change((s) => ({
        reminderDays: s.reminderDays.includes(day) ? s.reminderDays.filter((d) => d !== day) : [...s.reminderDays, day].sort((a, b) => a - b),
      })),
    applyReminders,
    openChooser,
    closeChooser: () => take({ choices: null }),
    choose,
    unlink,
  };
}
