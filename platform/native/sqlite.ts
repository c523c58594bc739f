// SQLite on expo-sqlite. Every statement of the connection goes through one
// FIFO queue, and an exclusive transaction holds the queue until it has ended,
// so statements of other tasks wait instead of landing inside it.
//
// The transaction runs on the one connection (BEGIN EXCLUSIVE) rather than in
// withExclusiveTransactionAsync: that opens a second connection per
// transaction, without the pragmas the store set on this one (secure_delete),
// and lets concurrent writes fail with "database is locked" instead of waiting.
import type { SQLiteDatabase } from 'expo-sqlite';
import { serialQueue } from '../serialQueue';
import type { SqlConnection, SqlExecutor, SqliteFacility } from '../sqlite';

export type ExpoDatabase = Pick<SQLiteDatabase, 'execAsync' | 'prepareAsync'>;
type ExpoStatement = Awaited<ReturnType<ExpoDatabase['prepareAsync']>>;

// Every statement is prepared here rather than through runAsync and its
// kin: after a failed step the library's finalize fails too (on the web with
// a text of its own), and theirs would hand out that failure instead of the
// statement's own.
async function withStatement<T>(db: ExpoDatabase, sql: string, step: (statement: ExpoStatement) => Promise<T>): Promise<T> {
  const statement = await db.prepareAsync(sql);
  let result: T;
  try {
    result = await step(statement);
  } catch (error) {
    await statement.finalizeAsync().catch(() => undefined);
    throw error;
  }
  await statement.finalizeAsync();
  return result;
}

function executor(db: ExpoDatabase, isOpen: () => boolean): SqlExecutor {
  const open = (): void => {
    if (!isOpen()) throw new Error('끝난 트랜잭션에서는 실행할 수 없습니다.');
  };
  return {
    exec: async (sql) => {
      open();
      await db.execAsync(sql);
    },
    run: async (sql, params = []) => {
      open();
      return withStatement(db, sql, async (statement) => {
        const { changes } = await statement.executeAsync([...params]);
        return { changes };
      });
    },
    runEach: async (sql, rows) => {
      open();
      // An empty batch would still cost a prepare and a finalize, each a call into native code.
      if (rows.length === 0) return;
      await withStatement(db, sql, async (statement) => {
        for (const params of rows) await statement.executeAsync([...params]);
      });
    },
    get: async (sql, params = []) => {
      open();
      return withStatement(db, sql, async (statement) => (await (await statement.executeAsync<unknown>([...params])).getFirstAsync()) ?? undefined);
    },
    all: async (sql, params = []) => {
      open();
      return withStatement(db, sql, async (statement) => (await statement.executeAsync<unknown>([...params])).getAllAsync());
    },
  };
}

export function expoConnection(db: ExpoDatabase): SqlConnection {
  const queued = serialQueue();
  const direct = executor(db, () => true);
  return {
    exec: (sql) => queued(() => direct.exec(sql)),
    run: (sql, params) => queued(() => direct.run(sql, params)),
    runEach: (sql, rows) => queued(() => direct.runEach(sql, rows)),
    get: (sql, params) => queued(() => direct.get(sql, params)),
    all: (sql, params) => queued(() => direct.all(sql, params)),
    exclusive: (body) =>
      queued(async () => {
        let open = true;
        await db.execAsync('BEGIN EXCLUSIVE');
        try {
          const result = await body(executor(db, () => open));
          await db.execAsync('COMMIT');
          return result;
        } catch (error) {
          // A failed COMMIT may already have ended the transaction itself.
          await db.execAsync('ROLLBACK').catch(() => undefined);
          throw error;
        } finally {
          open = false;
        }
      }),
  };
}

/** Opens databases in the app's default database folder. */
export function expoSqlite(openDatabase: (name: string) => Promise<ExpoDatabase>): SqliteFacility {
  return { open: async (name) => expoConnection(await openDatabase(name)) };
}
