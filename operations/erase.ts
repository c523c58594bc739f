import { facility } from '../platform/registry';
import { clearCredentials } from '../sync/credentials';
import { configureDaily } from '../sync/daily';
import { endingRuns } from '../sync/runs';
import { database, writeSettings } from '../store/database';
import { SETTING } from '../store/settingKeys';

export const DELETE_SETTING = 'DELETE FROM settings WHERE key = ?';
/** The erase's deletes, in their order; the last keeps the settings row its parameter names. */
export const ERASE = ['DELETE FROM calendar_links', 'DELETE FROM changes', 'DELETE FROM assignments', 'DELETE FROM settings WHERE key <> ?'] as const;
// VACUUM itself goes through the write-ahead log in WAL mode, so a second
// checkpoint is what leaves the log empty and the rebuilt file on disk.
export const COMPACT = 'PRAGMA wal_checkpoint(TRUNCATE); VACUUM; PRAGMA wal_checkpoint(TRUNCATE);';

/**
 * Forgets the school login, the personal key and the daily task; keeps every
 * assignment. A synchronization still running is ended first (its write under
 * way let finish) and loses its lease, so it writes nothing more: it would mark
 * the school connected again.
 */
export function disconnectSchool(): Promise<void> {
  return endingRuns(disconnect);
}

async function disconnect(): Promise<void> {
  await configureDaily(false);
  await clearCredentials();
  const cookies = facility('cookies');
  await cookies.clearAll();
  await cookies.flush();
  const db = await database();
  await db.exclusive(async (tx) => {
    await tx.run(DELETE_SETTING, [SETTING.syncLease]);
    await writeSettings(tx, [
      [SETTING.connection, 'disconnected'],
      [SETTING.daily, 'false'],
    ]);
  });
}

/**
 * Disconnects, then deletes all local assignment data and compacts the file.
 * The deletes are all or nothing; the compaction comes after the commit.
 */
export function eraseLocalAssignments(): Promise<void> {
  return endingRuns(erase);
}

async function erase(): Promise<void> {
  await disconnect();
  const db = await database();
  const [links, changes, assignments, settings] = ERASE;
  await db.exclusive(async (tx) => {
    await tx.run(links);
    await tx.run(changes);
    await tx.run(assignments);
    await tx.run(settings, [SETTING.schoolUid]);
  });
  await db.exec(COMPACT);
}
