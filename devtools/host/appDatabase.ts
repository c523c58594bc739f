// The host's connection to the app's database, in a process of its own
// (devtools/host/sqliteProcess.ts). Every order runs under a time limit: one
// that outlasts it ends that process, fails with a sentence, and the next
// order opens the database again in a fresh one. A transaction does not
// outlive its process: its later statements fail as those of an ended one.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { serialQueue } from '../../platform/serialQueue';
import { answerChanges, answerRows } from '../../platform/bridge/sqlite';
import type { SqlExecutor, SqlParams } from '../../platform/sqlite';
import type { SqliteAnswer, SqliteOrder } from './sqliteMessages';

const CHILD = path.join(import.meta.dirname, 'sqliteProcess.ts');
const ROOT = path.join(import.meta.dirname, '../..');

export const TOO_LONG = '데이터베이스 작업이 너무 오래 걸려 멈췄어요. 다시 시도해 주세요.';
export const ENDED = '끝난 트랜잭션에서는 실행할 수 없습니다.';
const GONE = '데이터베이스를 쓸 수 없게 되었어요. 다시 시도해 주세요.';

/** Starts a timer and yields its cancel; tests hand in their own clock. */
export type Timer = (ms: number, expire: () => void) => () => void;

const realTimer: Timer = (ms, expire) => {
  const timer = setTimeout(expire, ms);
  return () => clearTimeout(timer);
};

export interface AppDatabaseOptions {
  file: string;
  /** The app's schema batch: what it creates is the database's whole schema. */
  schema: string;
  statementMs: number;
  /** Largest reply, in UTF-16 code units of its JSON text. */
  replyUnits: number;
  /** Largest database file. */
  databaseBytes: number;
  timer?: Timer;
}

/** A transaction's statements, and the schema check inside it. */
export interface AppTransaction extends SqlExecutor {
  conform(): Promise<void>;
}

interface Running {
  process: ChildProcess;
  pending: Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>;
  opened: Promise<unknown>;
}

/** The statements of an order channel: the connection's own, or a transaction's. */
function statements(send: (order: SqliteOrder) => Promise<unknown>): AppTransaction {
  return {
    exec: async (sql) => void (await send({ op: 'exec', sql })),
    run: async (sql, params = []) => answerChanges(await send({ op: 'run', sql, params })),
    runEach: async (sql, list) => void (await send({ op: 'runEach', sql, rows: [...list] })),
    get: async (sql, params = []) => (await send({ op: 'get', sql, params })) ?? undefined,
    all: async (sql, params = []) => answerRows(await send({ op: 'all', sql, params })),
    conform: async () => void (await send({ op: 'conform' })),
  };
}

export class AppDatabase implements SqlExecutor {
  private readonly queued = serialQueue();
  private running: Running | null = null;
  private generation = 0;
  private orders = 0;
  private stopped = false;

  constructor(private readonly options: AppDatabaseOptions) {}

  private readonly direct = statements((order) => this.queued(() => this.send(order)));

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }
  run(sql: string, params: SqlParams = []): Promise<{ changes: number }> {
    return this.direct.run(sql, params);
  }
  runEach(sql: string, rows: readonly SqlParams[]): Promise<void> {
    return this.direct.runEach(sql, rows);
  }
  get(sql: string, params: SqlParams = []): Promise<unknown> {
    return this.direct.get(sql, params);
  }
  all(sql: string, params: SqlParams = []): Promise<unknown[]> {
    return this.direct.all(sql, params);
  }

  exclusive<T>(body: (tx: AppTransaction) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      await this.send({ op: 'exec', sql: 'BEGIN EXCLUSIVE' });
      const generation = this.generation;
      let open = true;
      const inside = (order: SqliteOrder): Promise<unknown> => {
        if (!open || generation !== this.generation) return Promise.reject(new Error(ENDED));
        return this.send(order);
      };
      const tx = statements(inside);
      try {
        const result = await body(tx);
        if (generation !== this.generation) throw new Error(ENDED);
        await this.send({ op: 'exec', sql: 'COMMIT' });
        return result;
      } catch (error) {
        if (generation === this.generation && this.running !== null) await this.send({ op: 'exec', sql: 'ROLLBACK' }).catch(() => undefined);
        throw error;
      } finally {
        open = false;
      }
    });
  }

  /** Makes the schema the app's own (see `conform` of the process). */
  conform(): Promise<void> {
    return this.direct.conform();
  }

  /** Ends the process at once; nothing runs after. */
  stop(): void {
    this.stopped = true;
    this.end(GONE);
  }

  private end(message: string): void {
    const running = this.running;
    if (running === null) return;
    this.running = null;
    this.generation += 1;
    running.process.kill('SIGKILL');
    for (const { reject } of running.pending.values()) reject(new Error(message));
    running.pending.clear();
  }

  private start(): Running {
    const child = fork(CHILD, [], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      // Its standard input stays open while this process lives (see the process's own file).
      stdio: ['pipe', 'inherit', 'inherit', 'ipc'],
    });
    const pending: Running['pending'] = new Map();
    const running: Running = { process: child, pending, opened: Promise.resolve() };
    child.on('message', (answer: SqliteAnswer) => {
      const waiting = pending.get(answer.id);
      if (waiting === undefined) return;
      pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(answer.message));
    });
    child.on('exit', () => {
      if (this.running === running) this.end(GONE);
    });
    this.running = running;
    const { file, schema, replyUnits, databaseBytes } = this.options;
    running.opened = this.order(running, { op: 'open', file, schema, maxPages: Math.floor(databaseBytes / 4096), replyUnits });
    return running;
  }

  private async send(order: SqliteOrder): Promise<unknown> {
    if (this.stopped) throw new Error(GONE);
    const running = this.running ?? this.start();
    await running.opened;
    return this.order(running, order);
  }

  private order(running: Running, order: SqliteOrder): Promise<unknown> {
    this.orders += 1;
    const id = this.orders;
    return new Promise((resolve, reject) => {
      const cancel = (this.options.timer ?? realTimer)(this.options.statementMs, () => {
        if (running.pending.has(id)) this.end(TOO_LONG);
      });
      running.pending.set(id, {
        resolve: (value) => {
          cancel();
          resolve(value);
        },
        reject: (error) => {
          cancel();
          reject(error);
        },
      });
      running.process.send({ id, order });
    });
  }
}
