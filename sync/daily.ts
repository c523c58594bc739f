// Loading this module defines the daily background task, so the entry loads
// it before anything else: a phone may start the program only to run it.
import { facility } from '../platform/registry';
import { defineTask } from '../platform/scheduler';
import { getSetting, setSetting } from '../store/database';
import { SETTING } from '../store/settingKeys';
import { dailyTask } from './dailyTask';
import { ShownError } from '../core/shownError';

export const DAILY_TASK = 'var-daily-assignment-check';
const ONE_DAY_MINUTES = 1440;

defineTask(DAILY_TASK, dailyTask);

/** Switches the daily task on or off; "daily" records the choice only once everything else succeeded. */
export async function configureDaily(enable: boolean): Promise<void> {
  const scheduler = facility('scheduler');
  if (enable) {
    const term = await getSetting(SETTING.term);
    if (term === null || term === '' || (await getSetting(SETTING.connection)) !== 'connected') {
      throw new ShownError('vAR을 연결하고 학기를 선택한 뒤 켜주세요.');
    }
    if ((await scheduler.status()) === 'restricted') {
      throw new ShownError('휴대폰에서 백그라운드 실행이 제한되었습니다. 설정에서 허용해 주세요.');
    }
    if (!(await scheduler.isRegistered(DAILY_TASK))) {
      await scheduler.register(DAILY_TASK, { minimumIntervalMinutes: ONE_DAY_MINUTES });
    }
  } else if (await scheduler.isRegistered(DAILY_TASK)) {
    await scheduler.unregister(DAILY_TASK);
  }
  await setSetting(SETTING.daily, enable ? 'true' : 'false');
}
