/*
 * Exercises the daily switch and the stored login against the local platform implementations
 * instead of a phone. The code under test finds them through the registry, so each test installs
 * new ones first and then inspects the same objects. Their `faults` count calls and inject
 * failures, which lets a test prove that a step was never reached or that a failure left the
 * settings as they were.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { SCHEDULER_FAILED, SECURE_STORE_FAILED } from '../platform/toldFacilities';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { install } from '../platform/registry';
import { LocalScheduler } from '../platform/local/scheduler';
import { LocalSecureStore } from '../platform/local/secureStore';
import { nodeSqlite } from '../platform/local/sqlite';
import { definedTask } from '../platform/scheduler';
import { getSetting, setSetting } from '../store/database';
import { clearCredentials, credentials } from './credentials';
import { DAILY_TASK, configureDaily } from './daily';

let scheduler: LocalScheduler;
let store: LocalSecureStore;

beforeEach(() => {
  scheduler = new LocalScheduler();
  store = new LocalSecureStore();
  install({ sqlite: nodeSqlite(), scheduler, secureStore: store });
});

/**
 * Writes just the two settings that `configureDaily(true)` checks; it reads neither the origin nor
 * the key.
 */
async function connected(): Promise<void> {
  await setSetting('term', '10');
  await setSetting('connection', 'connected');
}

describe('configureDaily', () => {
  it('is defined under its name when the module loads', () => {
    expect(DAILY_TASK).toBe('var-daily-assignment-check');
    // Importing `./daily` is enough to define the task; no test calls `defineTask`.
    expect(definedTask(DAILY_TASK)).toBeTypeOf('function');
  });

  it('registers once with a one-day interval and records each choice', async () => {
    await connected();
    await configureDaily(true);
    await configureDaily(true);
    // The second call finds the task registered and skips `register`, so the count stays at 1.
    expect(scheduler.faults.calls('register')).toBe(1);
    expect(scheduler.intervalOf(DAILY_TASK)).toBe(1440);
    expect(await getSetting('daily')).toBe('true');
    await configureDaily(false);
    expect(await scheduler.isRegistered(DAILY_TASK)).toBe(false);
    expect(await getSetting('daily')).toBe('false');
  });

  it('switching off with nothing registered only writes "daily"', async () => {
    await configureDaily(false);
    expect(scheduler.faults.calls('unregister')).toBe(0);
    expect(await getSetting('daily')).toBe('false');
  });

  // Each row breaks one half of the condition: a null term leaves the setting unwritten, while
  // term "10" passes and "expired" then fails.
  it.each([
    ['no term', null, 'connected'],
    ['an expired connection', '10', 'expired'],
  ])('refuses to switch on with %s, before asking the scheduler', async (_name, term, connection) => {
    if (term !== null) await setSetting('term', term);
    await setSetting('connection', connection);
    await expect(configureDaily(true)).rejects.toThrow('vAR을 연결하고 학기를 선택한 뒤 켜주세요.');
    expect(scheduler.faults.calls('status')).toBe(0);
    // Null means "daily" was never written, unlike the "false" that switching off records.
    expect(await getSetting('daily')).toBeNull();
  });

  it('refuses while background work is restricted, registering nothing', async () => {
    await connected();
    scheduler.backgroundStatus = 'restricted';
    await expect(configureDaily(true)).rejects.toThrow('휴대폰에서 백그라운드 실행이 제한되었습니다. 설정에서 허용해 주세요.');
    expect(await scheduler.isRegistered(DAILY_TASK)).toBe(false);
    expect(await getSetting('daily')).toBeNull();
  });

  it('keeps the former "daily" when the scheduler fails', async () => {
    await connected();
    await configureDaily(true);
    // Set after the task is registered, so switching off gets as far as `unregister` and throws
    // before "daily" is written. The caller sees `SCHEDULER_FAILED`, not the injected message.
    scheduler.faults.fail('unregister', new Error('scheduler down'));
    await expect(configureDaily(false)).rejects.toThrow(SCHEDULER_FAILED);
    expect(await getSetting('daily')).toBe('true');
  });

  it('keeps the registration across a restart when given a file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'peltaro-sched-'));
    try {
      const file = path.join(dir, 'tasks.json');
      // Replaces the scheduler alone; `connected()` still writes to the database from
      // `beforeEach`.
      install({ scheduler: new LocalScheduler(file) });
      await connected();
      await configureDaily(true);
      // A second scheduler shares nothing with the first but the file, as after a restart.
      expect(await new LocalScheduler(file).isRegistered(DAILY_TASK)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('credentials', () => {
  it('exist only with both an origin and a personal key', async () => {
    await setSetting('origin', 'https://lms.school.test');
    expect(await credentials()).toBeNull();
    await store.write('var-personal-key', 'key-1', 'afterFirstUnlockThisDevice');
    expect(await credentials()).toEqual({ origin: 'https://lms.school.test', token: 'key-1' });
  });

  it('are not looked up in the secure store without an origin', async () => {
    await store.write('var-personal-key', 'key-1');
    expect(await credentials()).toBeNull();
    // Zero reads show that a missing origin returns null before the key is touched.
    expect(store.faults.calls('read')).toBe(0);
  });

  it('clearing deletes the key (absent is fine) and marks the connection', async () => {
    await clearCredentials();
    expect(await getSetting('connection')).toBe('disconnected');
    await store.write('var-personal-key', 'key-1');
    await setSetting('connection', 'connected');
    // With the removal failing, "connected" must survive, because the setting changes only after
    // the key is gone.
    store.faults.fail('remove', new Error('keychain locked'));
    await expect(clearCredentials()).rejects.toThrow(SECURE_STORE_FAILED);
    expect(await getSetting('connection')).toBe('connected');
  });
});
