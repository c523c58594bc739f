// The host's end of SQLite across the bridge. A page's transaction is one
// `exclusive` of the host connection held open between "begin" and "commit"
// or "rollback", so the connection's queue keeps every other statement out
// of it, as it does for a transaction inside one process.
import { randomUUID } from 'node:crypto';
import type { SqlConnection, SqlExecutor, SqlParams, SqlValue, SqliteFacility } from '../../platform/sqlite';
import { text, whole } from './args';
import type { Handlers } from './dispatch';
import { reachesOtherFiles } from './sqlGuard';

const DATABASE_NAME = /^[A-Za-z0-9_-]+\.db$/;

interface Open {
  tx: SqlExecutor;
  end: (commit: boolean) => void;
  done: Promise<void>;
}

class RolledBack extends Error {}

function params(args: readonly unknown[], at: number): SqlParams {
  const value = args[at];
  if (!Array.isArray(value) || !value.every((v): v is SqlValue => v === null || typeof v === 'string' || typeof v === 'number')) {
    throw new Error(`argument ${at} is not a list of SQL values`);
  }
  return value;
}

/** The statement text, unless it would reach files outside the data folder's databases. */
function statement(args: readonly unknown[], at: number): string {
  const sql = text(args, at);
  if (reachesOtherFiles(sql)) throw new Error('데이터 폴더 밖의 파일에 닿는 SQL 문은 실행할 수 없습니다.');
  return sql;
}

function paramRows(args: readonly unknown[], at: number): SqlParams[] {
  const value = args[at];
  if (!Array.isArray(value)) throw new Error(`argument ${at} is not a list of parameter lists`);
  return value.map((_, i) => params(value, i));
}

export class SqliteHost {
  private readonly connections = new Map<number, SqlConnection>();
  private readonly open = new Map<string, Open>();

  constructor(private readonly facility: SqliteFacility) {}

  readonly handlers: Handlers = {
    open: async (args) => {
      const name = text(args, 0);
      if (!DATABASE_NAME.test(name)) throw new Error(`데이터베이스 이름이 올바르지 않습니다: ${name}`);
      const handle = this.connections.size + 1;
      this.connections.set(handle, await this.facility.open(name));
      return handle;
    },
    exec: async (args) => void (await this.target(args).exec(statement(args, 2))),
    run: async (args) => this.target(args).run(statement(args, 2), params(args, 3)),
    runEach: async (args) => void (await this.target(args).runEach(statement(args, 2), paramRows(args, 3))),
    get: async (args) => (await this.target(args).get(statement(args, 2), params(args, 3))) ?? null,
    all: async (args) => this.target(args).all(statement(args, 2), params(args, 3)),
    begin: async (args) => this.begin(this.connection(whole(args, 0))),
    commit: async (args) => this.end(text(args, 0), true),
    rollback: async (args) => this.end(text(args, 0), false),
  };

  /** Rolls back what a closed page left open. */
  async abandon(): Promise<void> {
    await Promise.all([...this.open.keys()].map((id) => this.end(id, false)));
  }

  private connection(handle: number): SqlConnection {
    const found = this.connections.get(handle);
    if (found === undefined) throw new Error('열리지 않은 데이터베이스입니다.');
    return found;
  }

  private target(args: readonly unknown[]): SqlExecutor {
    const connection = this.connection(whole(args, 0));
    const tx = args[1];
    if (tx === null) return connection;
    const open = this.open.get(text(args, 1));
    if (open === undefined) throw new Error('끝난 트랜잭션에서는 실행할 수 없습니다.');
    return open.tx;
  }

  private begin(connection: SqlConnection): Promise<string> {
    return new Promise((resolve, reject) => {
      let begun = false;
      const done = connection.exclusive(async (tx) => {
        const id = randomUUID();
        const commit = await new Promise<boolean>((end) => {
          this.open.set(id, { tx, end, done });
          begun = true;
          resolve(id);
        });
        if (!commit) throw new RolledBack();
      });
      done.catch((error: unknown) => {
        if (!begun) reject(error);
      });
    });
  }

  private async end(id: string, commit: boolean): Promise<void> {
    const open = this.open.get(id);
    if (open === undefined) throw new Error('끝난 트랜잭션입니다.');
    this.open.delete(id);
    open.end(commit);
    try {
      await open.done;
    } catch (error) {
      if (!(error instanceof RolledBack)) throw error;
    }
  }
}
