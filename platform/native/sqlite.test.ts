// The native connection over real SQLite: a stand-in of expo-sqlite's
// database object (its documented async calls: execAsync, runAsync,
// getFirstAsync answering null for no row, getAllAsync, prepareAsync with
// executeAsync and finalizeAsync) on better-sqlite3.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getAssignments, saveCourses } from '../../store/assignments';
import { getSetting, setSetting } from '../../store/database';
import type { Assignment } from '../../store/records';
import { install } from '../registry';
import type { SqlParams } from '../sqlite';
import { expoConnection, expoSqlite, type ExpoDatabase } from './sqlite';

function standIn(db = new Database(':memory:')): { module: ExpoDatabase; finalized: () => number } {
  let finalized = 0;
  const module = {
    execAsync: async (sql: string) => {
      db.exec(sql);
    },
    runAsync: async (sql: string, params: SqlParams) => {
      const result = db.prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    getFirstAsync: async (sql: string, params: SqlParams) => db.prepare(sql).get(...params) ?? null,
    getAllAsync: async (sql: string, params: SqlParams) => db.prepare(sql).all(...params),
    prepareAsync: async (sql: string) => {
      const statement = db.prepare(sql);
      return {
        executeAsync: async (params: SqlParams) => statement.run(...params),
        finalizeAsync: async () => {
          finalized += 1;
        },
      };
    },
  };
  return { module: module as unknown as ExpoDatabase, finalized: () => finalized };
}

const row: Assignment = {
  id: 'https://lms.school.test/7/1/2', source_id: '2', course_id: '1', course_name: '자료구조', term_id: '10',
  title: '과제 1', due_at: '2025-03-14T14:59:00.000Z', url: 'https://lms.school.test/courses/1/assignments/2', submitted: 0, done: 0, archived: 0,
};

describe('native SQLite connection', () => {
  it('carries the store: schema, an exclusive save, reads and absent settings', async () => {
    const opened: string[] = [];
    install({ sqlite: expoSqlite(async (name) => (opened.push(name), standIn().module)) });
    expect(await getSetting('term')).toBeNull();
    await saveCourses([{ id: '1', rows: [row] }], '10');
    await setSetting('term', '10');
    expect(await getAssignments('10')).toEqual([row]);
    expect(await getSetting('term')).toBe('10');
    expect(opened).toEqual(['assignments.db']);
  });

  it('holds statements of other tasks until the transaction has ended, so a rollback keeps them', async () => {
    const connection = expoConnection(standIn().module);
    await connection.exec('CREATE TABLE t (v TEXT)');
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = connection.exclusive(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', ['inside']);
      await held;
      throw new Error('중단');
    });
    const outside = connection.run('INSERT INTO t VALUES (?)', ['outside']);
    release();
    await expect(transaction).rejects.toThrow('중단');
    await outside;
    expect(await connection.all('SELECT v FROM t')).toEqual([{ v: 'outside' }]);
  });

  it('runs each row through one prepared statement, finalized also when a row fails', async () => {
    const { module, finalized } = standIn();
    const connection = expoConnection(module);
    await connection.exec('CREATE TABLE t (v TEXT NOT NULL)');
    await connection.runEach('INSERT INTO t VALUES (?)', [['a'], ['b']]);
    await expect(
      connection.exclusive((tx) => tx.runEach('INSERT INTO t VALUES (?)', [['c'], [null], ['d']])),
    ).rejects.toThrow('NOT NULL');
    expect(await connection.all('SELECT v FROM t')).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(finalized()).toBe(2);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const connection = expoConnection(standIn().module);
    const tx = await connection.exclusive(async (inner) => inner);
    await expect(tx.get('SELECT 1')).rejects.toThrow('끝난 트랜잭션에서는 실행할 수 없습니다.');
  });
});
