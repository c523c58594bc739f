// SQLite across the bridge. The host's connection keeps its queue: while a
// transaction begun here is open, statements on the connection wait on the
// host until this side commits or rolls back.
import { field } from '../../core/outside';
import type { SqlConnection, SqlExecutor, SqlParams, SqliteFacility } from '../sqlite';
import type { HostCall } from './channel';

const ANSWER = '데이터베이스의 응답이 올바르지 않습니다.';

/** The rows of an answer to a query, refused when it holds none. */
export function answerRows(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error(ANSWER);
  return value;
}

/** The count of an answer to a change, refused when it holds none. */
export function answerChanges(value: unknown): { changes: number } {
  const n = field(value, 'changes');
  if (typeof n !== 'number') throw new Error(ANSWER);
  return { changes: n };
}

function executor(call: HostCall, handle: number, tx: string | null, isOpen: () => boolean): SqlExecutor {
  const send = async (op: string, args: unknown[]): Promise<unknown> => {
    if (!isOpen()) throw new Error('끝난 트랜잭션에서는 실행할 수 없습니다.');
    return call('sqlite', op, [handle, tx, ...args]);
  };
  return {
    exec: async (sql) => void (await send('exec', [sql])),
    run: async (sql, params: SqlParams = []) => answerChanges(await send('run', [sql, params])),
    runEach: async (sql, list) => void (await send('runEach', [sql, list])),
    get: async (sql, params: SqlParams = []) => (await send('get', [sql, params])) ?? undefined,
    all: async (sql, params: SqlParams = []) => answerRows(await send('all', [sql, params])),
  };
}

function connection(call: HostCall, handle: number): SqlConnection {
  return {
    ...executor(call, handle, null, () => true),
    async exclusive<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      const tx = await call('sqlite', 'begin', [handle]);
      if (typeof tx !== 'string') throw new Error('데이터베이스의 응답이 올바르지 않습니다.');
      let open = true;
      let result: T;
      try {
        result = await body(executor(call, handle, tx, () => open));
      } catch (error) {
        open = false;
        await call('sqlite', 'rollback', [tx]);
        throw error;
      }
      open = false;
      await call('sqlite', 'commit', [tx]);
      return result;
    },
  };
}

export function bridgeSqlite(call: HostCall): SqliteFacility {
  return {
    open: async (name) => {
      const handle = await call('sqlite', 'open', [name]);
      if (typeof handle !== 'number') throw new Error('데이터베이스의 응답이 올바르지 않습니다.');
      return connection(call, handle);
    },
  };
}
