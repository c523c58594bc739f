// SQLite across the bridge, to the host's database process, with every
// message passing as JSON as it does between the page and the host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../devtools/host/appDatabase';
import { dispatcher } from '../../devtools/host/dispatch';
import { SqliteHost } from '../../devtools/host/sqliteHost';
import { DATABASE_FILE, GET_SETTING, SCHEMA, SET_SETTING } from '../../store/database';
import type { SqlConnection, SqlExecutor } from '../sqlite';
import { callOver, type HostReply, type HostRequest } from './channel';
import { bridgeSqlite } from './sqlite';

/**
 * `undefined` itself has no JSON text and would make the parse throw, so requests and replies have
 * to be values that JSON can write.
 */
const copied = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const work = mkdtempSync(path.join(tmpdir(), 'peltaro-bridge-sqlite-'));
/**
 * Filled by `opened` so that `afterAll` can stop each database before the folder holding their
 * files is removed.
 */
const databases: AppDatabase[] = [];

afterAll(() => {
  for (const db of databases) db.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Gives each call a new folder and database process, so tests do not see each other's rows
 * although the file name is the same. The schema is also run across the bridge, and the host is
 * returned for tests that act on its side.
 */
async function opened(): Promise<{ db: SqlConnection; host: SqliteHost }> {
  const file = path.join(mkdtempSync(path.join(work, 'db-')), DATABASE_FILE);
  const database = new AppDatabase({ file, schema: SCHEMA, statementMs: 60_000, replyUnits: 1024 * 1024, databaseBytes: 64 * 1024 * 1024 });
  databases.push(database);
  const host = new SqliteHost(database);
  const dispatch = dispatcher({ sqlite: host.handlers });
  const call = callOver(async (request: HostRequest) => copied<HostReply>(await dispatch(copied(request))));
  const db = await bridgeSqlite(call).open(DATABASE_FILE);
  await db.exec(SCHEMA);
  return { db, host };
}

const value = async (db: SqlExecutor, key: string): Promise<unknown> => ((await db.get(GET_SETTING, [key])) as { value?: unknown } | undefined)?.value;

describe('bridgeSqlite', () => {
  it('keeps statements on the connection out of an open transaction until it commits', async () => {
    const { db } = await opened();
    // Promise executors run at once, so `inside` and `release` already hold their resolvers when
    // the transaction body calls or awaits them.
    let inside: () => void = () => undefined;
    const begun = new Promise<void>((resolve) => (inside = resolve));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const transaction = db.exclusive(async (tx) => {
      await tx.run(SET_SETTING, ['a', '1']);
      inside();
      await held;
      await tx.runEach(SET_SETTING, [
        ['b', '2'],
        ['c', '3'],
      ]);
      // Pushed at the end of the body, just before `exclusive` sends the commit, so a read let
      // through early would put 'outside' ahead of it.
      order.push('commit');
      return value(tx, 'c');
    });
    await begun;
    // Asked while the body still waits on `held`, when 'b' has not been written. Finding '2' later
    // shows that the read waited on the host for the commit.
    const outside = value(db, 'b').then((found) => {
      order.push('outside');
      return found;
    });
    release();
    expect(await transaction).toBe('3');
    expect(await outside).toBe('2');
    expect(order).toEqual(['commit', 'outside']);
  });

  it('rolls back when the body fails, hands on its error, and refuses the ended transaction', async () => {
    const { db } = await opened();
    let kept: SqlExecutor | undefined;
    await expect(
      db.exclusive(async (tx) => {
        // Kept past the end of the body to try a statement on it afterwards.
        kept = tx;
        await tx.run(SET_SETTING, ['a', '1']);
        throw new Error('가져오기를 끝내지 못했습니다.');
      }),
    ).rejects.toThrow('가져오기를 끝내지 못했습니다.');
    expect(await value(db, 'a')).toBeUndefined();
    // The executor checks its open flag before sending, so this fails on the page and no call goes
    // out.
    await expect(kept?.run(SET_SETTING, ['b', '2'])).rejects.toThrow('끝난 트랜잭션에서는 실행할 수 없습니다.');
    expect(await db.run(SET_SETTING, ['c', '3'])).toEqual({ changes: 1 });
    // `get` turns the null of a missing row into undefined, since JSON has no undefined to carry.
    expect(await db.get(GET_SETTING, ['zzz'])).toBeUndefined();
  });

  it('passes the database failure text on and keeps the transaction usable for a rollback', async () => {
    const { db } = await opened();
    await db.run(SET_SETTING, ['a', '1']);
    // The failure makes `exclusive` send a rollback on the same transaction. The row written
    // before it was a statement of its own and stays.
    await expect(db.exclusive((tx) => tx.run(SET_SETTING, ['b', null]))).rejects.toThrow(/NOT NULL constraint failed/);
    expect(await value(db, 'a')).toBe('1');
  });

  it('rolls back what a closed page left open, and lets the connection go on', async () => {
    const { db, host } = await opened();
    let begun: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (begun = resolve));
    // The body never settles, so neither commit nor rollback is sent, just as when a page closes
    // halfway. The promise is therefore not awaited.
    void db.exclusive(async (tx) => {
      await tx.run(SET_SETTING, ['a', '1']);
      begun();
      return new Promise<never>(() => undefined);
    });
    await inside;
    // Ends the open transaction from the host's side; the read below would otherwise wait behind
    // it.
    await host.abandon();
    expect(await value(db, 'a')).toBeUndefined();
  });

  it.each(['../assignments.db', 'calendar.db', 'assignments', '/tmp/x.db'])('refuses to open %s', async (name) => {
    const { host } = await opened();
    const dispatch = dispatcher({ sqlite: host.handlers });
    // Calling the dispatcher directly shows the refusal as a plain reply instead of the rejection
    // a caller of the bridge gets.
    expect(await dispatch({ kind: 'sqlite', op: 'open', args: [name] })).toEqual({ ok: false, message: `이 데이터베이스는 열 수 없어요: ${name}` });
  });

  // Names that objects inherit, `constructor` and `toString`, must not pass for an operation or a
  // kind. The other rows spoil the arguments: a text in place of the list, an object as an SQL
  // parameter, and handle 2 after a single open.
  it.each([
    [{ kind: 'sqlite', op: 'constructor', args: [] }],
    [{ kind: 'toString', op: 'call', args: [] }],
    [{ kind: 'sqlite', op: 'run', args: 'x' }],
    [{ kind: 'sqlite', op: 'run', args: [1, null, SET_SETTING, [{}]] }],
    [{ kind: 'sqlite', op: 'run', args: [2, null, SET_SETTING, ['a', 'b']] }],
  ])('answers a malformed call %j with a failure', async (request) => {
    const { host } = await opened();
    expect(await dispatcher({ sqlite: host.handlers })(request)).toMatchObject({ ok: false });
  });
});
