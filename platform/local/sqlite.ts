// SQLite on better-sqlite3. better-sqlite3 is synchronous; the async surface
// exists so the same store code runs on the phone's asynchronous driver.
//
// Invariant: every statement issued on the connection goes through one FIFO
// queue, and an exclusive transaction occupies the queue until it commits or
// rolls back. So a statement of another task can never run inside someone
// else's transaction (where a rollback would silently discard it).
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import { serialQueue } from '../serialQueue';
import type { SqlConnection, SqlExecutor, SqlParams, SqliteFacility } from '../sqlite';

type Db = Database.Database;

function executor(db: Db, statements: Map<string, Database.Statement>, isOpen: () => boolean): SqlExecutor {
  const prepared = (sql: string): Database.Statement => {
    if (!isOpen()) throw new Error('끝난 트랜잭션에서는 실행할 수 없습니다.');
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    exec: async (sql) => {
      if (!isOpen()) throw new Error('끝난 트랜잭션에서는 실행할 수 없습니다.');
      db.exec(sql);
    },
    run: async (sql, params: SqlParams = []) => ({ changes: prepared(sql).run(...params).changes }),
    runEach: async (sql, rows) => {
      const statement = prepared(sql);
      for (const params of rows) statement.run(...params);
    },
    get: async (sql, params: SqlParams = []) => prepared(sql).get(...params),
    all: async (sql, params: SqlParams = []) => prepared(sql).all(...params),
  };
}

class NodeConnection implements SqlConnection {
  private readonly queued = serialQueue();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly direct: SqlExecutor;

  constructor(private readonly db: Db) {
    this.direct = executor(db, this.statements, () => true);
  }

  exec(sql: string): Promise<void> {
    return this.queued(() => this.direct.exec(sql));
  }
  run(sql: string, params?: SqlParams): Promise<{ changes: number }> {
    return this.queued(() => this.direct.run(sql, params));
  }
  runEach(sql: string, rows: readonly SqlParams[]): Promise<void> {
    return this.queued(() => this.direct.runEach(sql, rows));
  }
  get(sql: string, params?: SqlParams): Promise<unknown> {
    return this.queued(() => this.direct.get(sql, params));
  }
  all(sql: string, params?: SqlParams): Promise<unknown[]> {
    return this.queued(() => this.direct.all(sql, params));
  }

  exclusive<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      let open = true;
      this.db.exec('BEGIN EXCLUSIVE');
      try {
        const result = await body(executor(this.db, this.statements, () => open));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        open = false;
      }
    });
  }
}

export interface NodeSqliteOptions {
  /** Folder of the database files; without it every database lives in memory. */
  directory?: string;
}

/** Makes the database file the user's only; SQLite gives its journal files the database's mode. */
export function privateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) if (existsSync(each)) chmodSync(each, 0o600);
}

export function nodeSqlite(options: NodeSqliteOptions = {}): SqliteFacility {
  return {
    open: async (name) => {
      if (options.directory === undefined) return new NodeConnection(new Database(':memory:'));
      const file = path.join(options.directory, name);
      privateFile(file);
      return new NodeConnection(new Database(file));
    },
  };
}
