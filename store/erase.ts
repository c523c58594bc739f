import { facility } from '../platform/registry';
import { clearCredentials, configureDaily } from '../sync/daily';
import { LEASE } from '../sync/synchronize';
import { database, writeSettings } from './database';

/**
 * Forgets the school login, the personal key and the daily task; keeps every
 * assignment. A synchronization still running loses its lease with them, so it
 * writes nothing more (it would mark the school connected again).
 */
export async function disconnectSchool(): Promise<void> {
  await configureDaily(false);
  await clearCredentials();
  const cookies = facility('cookies');
  await cookies.clearAll();
  await cookies.flush();
  const db = await database();
  await db.exclusive(async (tx) => {
    await tx.run('DELETE FROM settings WHERE key = ?', [LEASE]);
    await writeSettings(tx, [
      ['connection', 'disconnected'],
      ['daily', 'false'],
    ]);
  });
}

/**
 * Disconnects, then deletes all local assignment data and compacts the file.
 * The deletes are all or nothing; the compaction comes after the commit.
 */
export async function eraseLocalAssignments(): Promise<void> {
  await disconnectSchool();
  const db = await database();
  await db.exclusive(async (tx) => {
    await tx.run('DELETE FROM calendar_links');
    await tx.run('DELETE FROM changes');
    await tx.run('DELETE FROM assignments');
    await tx.run('DELETE FROM settings WHERE key <> ?', ['school_uid']);
  });
  // VACUUM itself goes through the write-ahead log in WAL mode, so a second
  // checkpoint is what leaves the log empty and the rebuilt file on disk.
  await db.exec('PRAGMA wal_checkpoint(TRUNCATE); VACUUM; PRAGMA wal_checkpoint(TRUNCATE);');
}
