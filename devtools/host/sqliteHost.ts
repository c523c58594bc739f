// The host's end of SQLite across the bridge: the app's own database only,
// opened once for the host's life, and only the app's own statements (see
// appStatements.ts). A page's transaction is one `exclusive` of the host
// connection held open between "begin" and "commit" or "rollback", so the
// connection's queue keeps every other statement out of it.
import { randomUUID } from 'node:crypto';
import type { SqlParams, SqlValue } from '../../platform/sqlite';
import { DATABASE_FILE } from '../../store/database';
import { AppDatabase, ENDED, type AppTransaction } from './appDatabase';
import { appStatement, ERASE_BEGINS, REFUSED_STATEMENT } from './appStatements';
import { text, whole } from './args';
import type { Handlers } from './dispatch';

/** The one handle a page is given. */
const HANDLE = 1;

interface Open {
  tx: AppTransaction;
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

/** The statement text, if it is one the app issues. */
function statement(args: readonly unknown[], at: number): string {
  const sql = text(args, at);
  if (!appStatement(sql)) throw new Error(REFUSED_STATEMENT);
  return sql;
}

function paramRows(args: readonly unknown[], at: number): SqlParams[] {
  const value = args[at];
  if (!Array.isArray(value)) throw new Error(`argument ${at} is not a list of parameter lists`);
  return value.map((_, i) => params(value, i));
}

export class SqliteHost {
  private readonly open = new Map<string, Open>();

  constructor(private readonly db: AppDatabase) {}

  readonly handlers: Handlers = {
    open: async (args) => {
      const name = text(args, 0);
      if (name !== DATABASE_FILE) throw new Error(`이 데이터베이스는 열 수 없어요: ${name}`);
      return HANDLE;
    },
    exec: async (args) => void (await (await this.target(args)).exec(statement(args, 2))),
    run: async (args) => (await this.target(args)).run(statement(args, 2), params(args, 3)),
    runEach: async (args) => void (await (await this.target(args)).runEach(statement(args, 2), paramRows(args, 3))),
    get: async (args) => (await (await this.target(args)).get(statement(args, 2), params(args, 3))) ?? null,
    all: async (args) => (await this.target(args)).all(statement(args, 2), params(args, 3)),
    begin: async (args) => {
      this.handle(args);
      return this.begin();
    },
    commit: async (args) => this.end(text(args, 0), true),
    rollback: async (args) => this.end(text(args, 0), false),
  };

  /** Rolls back what a closed page left open. */
  async abandon(): Promise<void> {
    await Promise.all([...this.open.keys()].map((id) => this.end(id, false).catch(() => undefined)));
  }

  private handle(args: readonly unknown[]): void {
    if (whole(args, 0) !== HANDLE) throw new Error('열리지 않은 데이터베이스입니다.');
  }

  /** Where the statement runs; the erase's first statement has the schema checked before it. */
  private async target(args: readonly unknown[]): Promise<AppDatabase | AppTransaction> {
    this.handle(args);
    const tx = args[1];
    let target: AppDatabase | AppTransaction = this.db;
    if (tx !== null) {
      const open = this.open.get(text(args, 1));
      if (open === undefined) throw new Error(ENDED);
      target = open.tx;
    }
    if (args[2] === ERASE_BEGINS) await target.conform();
    return target;
  }

  private begin(): Promise<string> {
    return new Promise((resolve, reject) => {
      let begun = false;
      const done = this.db.exclusive(async (tx) => {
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
