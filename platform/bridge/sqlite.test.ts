// SQLite across the bridge, with every message passing as JSON as it does
// between the page and the host.
import { describe, expect, it } from 'vitest';
import { dispatcher } from '../../devtools/host/dispatch';
import { SqliteHost } from '../../devtools/host/sqliteHost';
import { nodeSqlite } from '../local/sqlite';
import type { SqlConnection, SqlExecutor } from '../sqlite';
import { callOver, type HostReply, type HostRequest } from './channel';
import { bridgeSqlite } from './sqlite';

const copied = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

async function opened(): Promise<{ db: SqlConnection; host: SqliteHost }> {
  const host = new SqliteHost(nodeSqlite());
  const dispatch = dispatcher({ sqlite: host.handlers });
  const call = callOver(async (request: HostRequest) => copied<HostReply>(await dispatch(copied(request))));
  const db = await bridgeSqlite(call).open('assignments.db');
  await db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
  return { db, host };
}

const ids = async (db: SqlExecutor): Promise<unknown[]> => (await db.all('SELECT id FROM t ORDER BY id')).map((r) => (r as { id: unknown }).id);

describe('bridgeSqlite', () => {
  it('keeps statements on the connection out of an open transaction until it commits', async () => {
    const { db } = await opened();
    let inside: () => void = () => undefined;
    const begun = new Promise<void>((resolve) => (inside = resolve));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const transaction = db.exclusive(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      inside();
      await held;
      await tx.runEach('INSERT INTO t VALUES (?, ?)', [
        ['b', 2],
        ['c', null],
      ]);
      order.push('commit');
      return (await tx.get('SELECT COUNT(*) AS n FROM t')) as { n: number };
    });
    await begun;
    const outside = db.all('SELECT id FROM t').then((rows) => {
      order.push('outside');
      return rows;
    });
    release();
    expect(await transaction).toEqual({ n: 3 });
    expect(await outside).toHaveLength(3);
    expect(order).toEqual(['commit', 'outside']);
  });

  it('rolls back when the body fails, hands on its error, and refuses the ended transaction', async () => {
    const { db } = await opened();
    let kept: SqlExecutor | undefined;
    await expect(
      db.exclusive(async (tx) => {
        kept = tx;
        await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
        throw new Error('가져오기를 끝내지 못했습니다.');
      }),
    ).rejects.toThrow('가져오기를 끝내지 못했습니다.');
    expect(await ids(db)).toEqual([]);
    await expect(kept?.run('INSERT INTO t VALUES (?, ?)', ['b', 2])).rejects.toThrow('끝난 트랜잭션에서는 실행할 수 없습니다.');
    expect(await db.run('INSERT INTO t VALUES (?, ?)', ['c', 3])).toEqual({ changes: 1 });
    expect(await db.get('SELECT id FROM t WHERE id = ?', ['zzz'])).toBeUndefined();
  });

  it('passes the database failure text on and keeps the transaction usable for a rollback', async () => {
    const { db } = await opened();
    await db.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    await expect(db.exclusive((tx) => tx.run('INSERT INTO t VALUES (?, ?)', ['a', 2]))).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.all('SELECT id, n FROM t')).toEqual([{ id: 'a', n: 1 }]);
  });

  it('rolls back what a closed page left open, and lets the connection go on', async () => {
    const { db, host } = await opened();
    let begun: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (begun = resolve));
    void db.exclusive(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      begun();
      return new Promise<never>(() => undefined);
    });
    await inside;
    await host.abandon();
    expect(await ids(db)).toEqual([]);
  });

  it.each(['../assignments.db', 'assignments', '/tmp/x.db'])('refuses to open %s', async (name) => {
    const { host } = await opened();
    const dispatch = dispatcher({ sqlite: host.handlers });
    expect(await dispatch({ kind: 'sqlite', op: 'open', args: [name] })).toEqual({ ok: false, message: `데이터베이스 이름이 올바르지 않습니다: ${name}` });
  });

  it.each([
    [{ kind: 'sqlite', op: 'constructor', args: [] }],
    [{ kind: 'toString', op: 'call', args: [] }],
    [{ kind: 'sqlite', op: 'run', args: 'x' }],
    [{ kind: 'sqlite', op: 'run', args: [1, null, 'SELECT ?', [{}]] }],
  ])('answers a malformed call %j with a failure', async (request) => {
    const { host } = await opened();
    expect(await dispatcher({ sqlite: host.handlers })(request)).toMatchObject({ ok: false });
  });
});
