// One term brought from the LMS into the store with the personal key, and the
// connect that checks and stores that key.
//
// Runs exclude each other through the "sync_lease" settings row, tested and
// taken in one exclusive transaction. Its value names the run that took it,
// so a run that outlived its lease never releases the newer run's one. Every
// write of a run is made in a transaction that first finds the lease still
// the run's own: once an erase took the row, or a newer run the lapsed lease,
// the run stops without writing anything more. An erase or a disconnect in
// this process ends the run at once (./runs), lease or not.
import { CALENDAR_FAILED, type MirrorGuard, exportCalendar } from '../calendar/export';
import { facility } from '../platform/registry';
import type { SqlExecutor } from '../platform/sqlite';
import { numericId, originOf } from '../school/addresses';
import { MINUTE, nowIso, parseInstant } from '../core/instants';
import { plainName } from '../core/plainName';
import { saveCourse } from '../store/assignments';
import { SET_SETTING, database, getSetting, readSetting, setSetting, writeSettings } from '../store/database';
import { SECURE_KEY, SETTING, type SettingKey } from '../store/settingKeys';
import { termsText } from '../store/terms';
import { CanvasClient, LoginError, ownerKey, scopedCourses, shouldCheck, termsFrom, type TermsResult } from './canvas';
import { credentials, type Credentials } from './credentials';
import { messageOf } from '../core/failures';
import { type SyncRun, finishRun, startRun } from './runs';
import { ShownError } from '../core/shownError';

export interface SyncSummary {
  added: number;
  changed: number;
  courses: number;
  /** One line per failed course, then possibly the calendar's message. */
  errors: string[];
  /** True when the run did nothing. */
  skipped?: true;
}

export const LEASE_DURATION = 5 * MINUTE;
export const LEASE_LOST = '다른 작업이 동기화를 넘겨받아 이번 확인을 멈췄습니다.';

/** Expiry in milliseconds; a value not written as "{digits}|…" counts as lapsed. */
function leaseExpiry(value: unknown): number {
  const expiry = typeof value === 'string' ? (value.split('|')[0] ?? '') : '';
  return /^[0-9]+$/.test(expiry) ? Number(expiry) : Number.NEGATIVE_INFINITY;
}

/** Held until its expiry, but never longer than a lease lasts: one taken while the clock ran ahead does not block the runs after. */
function leaseHolds(value: unknown, now: number): boolean {
  const expiry = leaseExpiry(value);
  return expiry > now && expiry <= now + LEASE_DURATION;
}

export const RELEASE_LEASE = 'DELETE FROM settings WHERE key = ? AND value LIKE ?';
export const HOLDS_LEASE = 'SELECT 1 FROM settings WHERE key = ? AND value LIKE ?';

async function takeLease(run: SyncRun, nonce: string): Promise<boolean> {
  const db = await database();
  return run.write(() =>
    db.exclusive(async (tx) => {
      const now = Date.now();
      if (leaseHolds(await readSetting(tx, SETTING.syncLease), now)) return false;
      await tx.run(SET_SETTING, [SETTING.syncLease, `${now + LEASE_DURATION}|${nonce}`]);
      return true;
    }),
  );
}

async function releaseLease(nonce: string): Promise<void> {
  const db = await database();
  await db.run(RELEASE_LEASE, [SETTING.syncLease, `%|${nonce}`]);
}

/** A run's hold on the "sync_lease" row; a write that finds it gone throws the run's `lost`, which the run passes on untouched. */
interface Lease {
  nonce: string;
  run: SyncRun;
}

/** Throws the run's `lost` unless the lease row is still the run's. */
async function requireLease(lease: Lease, tx: SqlExecutor): Promise<void> {
  if ((await tx.get(HOLDS_LEASE, [SETTING.syncLease, `%|${lease.nonce}`])) === undefined) throw lease.run.lost;
}

/** Writes the settings in one transaction if the lease is still the run's; throws `lost`, writing nothing, when not. */
async function writeLeased(lease: Lease, entries: readonly (readonly [SettingKey, string])[]): Promise<void> {
  const db = await database();
  await lease.run.write(() =>
    db.exclusive(async (tx) => {
      await requireLease(lease, tx);
      await writeSettings(tx, entries);
    }),
  );
}

/** The calendar's writes of the run: each one only while the run still holds its lease. */
function leasedMirror(lease: Lease): MirrorGuard {
  return {
    lost: lease.run.lost,
    write: (step) =>
      lease.run.write(async () => {
        await requireLease(lease, await database());
        return step();
      }),
  };
}

/** An end that does not read as an instant cannot be shown to lie ahead. */
function ended(end: string | null): boolean {
  if (end === null) return false;
  const at = parseInstant(end);
  return at === null || at <= Date.now();
}

/** The term's work under a held lease; returns null when the gate says not yet. */
async function leasedRun(force: boolean, found: Credentials, term: string, lease: Lease, summary: SyncSummary): Promise<SyncSummary | null> {
  if (!force && !(shouldCheck(await getSetting(SETTING.lastAttempt)) && (await getSetting(SETTING.daily)) === 'true')) return null;
  await writeLeased(lease, [[SETTING.lastAttempt, nowIso()]]);
  const client = new CanvasClient(found.origin, found.token);
  const owner = ownerKey(found.origin, await client.profile());
  if (owner !== (await getSetting(SETTING.owner))) throw new LoginError('연결된 vAR 계정이 달라졌습니다. 원래 계정으로 다시 연결하세요.');
  const courses = await client.courses();
  const { terms } = termsFrom(courses);
  await writeLeased(lease, [[SETTING.terms, termsText(terms)]]);
  const entry = terms.find((t) => t.id === term);
  if (entry === undefined || ended(entry.end_at)) {
    throw new ShownError('선택한 학기가 끝났거나 조회할 수 없습니다. 연결 화면에서 새 학기를 선택하세요.');
  }
  const stillLeased = (tx: SqlExecutor): Promise<void> => requireLease(lease, tx);
  const quizzes = (await getSetting(SETTING.includeQuizzes)) === 'true';
  for (const course of scopedCourses(courses, term)) {
    try {
      const rows = await client.assignments(course, owner, quizzes);
      const counts = await lease.run.write(() => saveCourse(numericId(course.id), term, rows, stillLeased));
      summary.added += counts.added;
      summary.changed += counts.changed;
      summary.courses += 1;
    } catch (error) {
      if (error instanceof LoginError || error === lease.run.lost) throw error;
      summary.errors.push(`${plainName(course.name)}: ${messageOf(error, '조회 실패')}`);
    }
  }
  await writeLeased(lease, [
    [SETTING.connection, 'connected'],
    [SETTING.syncError, summary.errors.join('\n')],
    ...(summary.errors.length === 0 ? [[SETTING.lastSuccess, nowIso()] as const] : []),
  ]);
  try {
    await exportCalendar(term, Date.now, leasedMirror(lease));
  } catch (error) {
    if (error === lease.run.lost) throw error;
    const message = messageOf(error, CALENDAR_FAILED);
    await writeLeased(lease, [[SETTING.calendarError, message]]);
    summary.errors.push(message);
  }
  return summary;
}

/** Synchronizes the selected term unless another run holds the lease or (unforced) the day's check is not due. */
export async function synchronize(force = false): Promise<SyncSummary> {
  const run = startRun(new ShownError(LEASE_LOST));
  try {
    return await leasedSynchronize(force, run);
  } finally {
    finishRun(run);
  }
}

async function leasedSynchronize(force: boolean, run: SyncRun): Promise<SyncSummary> {
  const summary: SyncSummary = { added: 0, changed: 0, courses: 0, errors: [] };
  const skipped = (): SyncSummary => ({ ...summary, skipped: true });
  if ((await getSetting(SETTING.authMode)) === 'session') return skipped();
  const found = await credentials();
  const term = await getSetting(SETTING.term);
  if (found === null || term === null || term === '') return skipped();
  const nonce = `${Date.now()}-${Math.random().toFixed(16)}`;
  if (!(await takeLease(run, nonce))) return skipped();
  const lease: Lease = { nonce, run };
  try {
    return (await leasedRun(force, found, term, lease, summary)) ?? skipped();
  } catch (error) {
    // Whatever went wrong after an ending (the owner erased, say) is the ending's doing.
    if (run.isEnded) throw run.lost;
    if (error !== lease.run.lost) {
      await writeLeased(lease, [
        [SETTING.syncError, messageOf(error, '연결을 확인해 주세요.')],
        ...(error instanceof LoginError ? [[SETTING.connection, 'expired'] as const] : []),
      ]).catch((refused: unknown) => {
        if (refused !== lease.run.lost) throw refused;
      });
    }
    throw error;
  } finally {
    await releaseLease(nonce);
  }
}

/** Checks a personal key against the LMS and stores it with the connection; nothing is written before the checks pass. */
export async function connectPersonal(origin: string, key: string): Promise<TermsResult> {
  const normalized = originOf(origin);
  const token = key.trim();
  const client = new CanvasClient(normalized, token);
  const owner = ownerKey(normalized, await client.profile());
  const stored = await getSetting(SETTING.owner);
  if (stored !== null && stored !== '' && stored !== owner) throw new ShownError('이 앱의 기존 과제와 다른 계정입니다. 같은 계정으로 연결하세요.');
  const result = termsFrom(await client.courses());
  if (result.terms.length === 0) throw new ShownError('학기 정보를 찾을 수 없습니다. 학교 API 호환성을 확인해야 합니다.');
  await facility('secureStore').write(SECURE_KEY.personalKey, token, 'afterFirstUnlockThisDevice');
  await setSetting(SETTING.origin, normalized);
  await setSetting(SETTING.owner, owner);
  await setSetting(SETTING.terms, termsText(result.terms));
  await setSetting(SETTING.connection, 'connected');
  return result;
}
