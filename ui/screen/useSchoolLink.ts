// The school link on the main screen: the connection, the last read, the two
// switches, and the steps that end the link (a disconnect, an erase), after
// which everything is read again.
import type { RefObject } from 'react';
import { setSetting } from '../../store/database';
import { SETTING } from '../../store/settingKeys';
import { confirmDisconnect, confirmErase } from '../settings/settingsDialogs';
import { dataErased, schoolDisconnected } from '../settings/settingsSteps';
import { NOT_CONNECTED, type SchoolStored } from './storedState';
import type { Steps } from './useSteps';
import { useSlice } from './useSlice';

export interface SchoolLink extends SchoolStored {
  take(patch: Partial<SchoolStored>): void;
  toggleAutoRefresh(): void;
  /** Quizzes and graded discussions are taken in from the next import on. */
  toggleQuizzes(): void;
  disconnect(): void;
  erase(calendar: { linked: boolean; name: string }): void;
}

export interface SchoolNeeds {
  steps: Steps;
  mounted: RefObject<boolean>;
  notify: (text: string) => void;
  reloadAll: () => Promise<void>;
}

export function useSchoolLink({ steps, mounted, notify, reloadAll }: SchoolNeeds): SchoolLink {
  const { value, take } = useSlice<SchoolStored>(() => NOT_CONNECTED, mounted);

  function toggleAutoRefresh(): void {
    const autoRefresh = !value.autoRefresh;
    void steps.run(() => setSetting(SETTING.autoRefresh, String(autoRefresh)).then(() => take({ autoRefresh })));
  }

  function toggleQuizzes(): void {
    const quizzes = !value.quizzes;
    void steps.run(() => setSetting(SETTING.includeQuizzes, String(quizzes)).then(() => take({ quizzes })));
  }

  function disconnect(): void {
    confirmDisconnect(() => void steps.run(async () => notify(await schoolDisconnected()), reloadAll));
  }

  function erase(calendar: { linked: boolean; name: string }): void {
    confirmErase(calendar, (withEvents) => void steps.run(async () => notify(await dataErased(withEvents)), reloadAll));
  }

  return { ...value, take, toggleAutoRefresh, toggleQuizzes, disconnect, erase };
}
