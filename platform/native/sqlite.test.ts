// The native connection over real SQLite: a stand-in of expo-sqlite's
// database object on better-sqlite3, answering as the library does (checked
// against the library itself in sqlite.chromium.test.ts): execAsync;
// prepareAsync, whose statement's executeAsync answers changes and rows
// (getFirstAsync null for no row) and whose finalizeAsync fails after a failed
// execute, with a text of its own as on the web.
//
// The fast check, and the only one of what the library's web build cannot
// show: the web storage stays in "delete" journal mode (the phone runs WAL),
// and the web worker hands falsy answers back as undefined (its no-row step
// answers undefined, not null; the library's getFirstAsync turns either into null).
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getAssignments, saveCourses } from '../../store/assignments';
import { getSetting, setSetting } from '../../store/database';
import type { Assignment } from '../../store/records';
import { install } from '../registry';
import type { SqlExecutor, SqlParams } from '../sqlite';
import { expoConnection, expoSqlite, type ExpoDatabase } from './sqlite';

function standIn(db = new Database(':memory:')): { module: ExpoDatabase; unfinalized: () => number; prepared: () => number } {
  let unfinalized = 0;
  let prepared = 0;
  const module = {
    execAsync: async (sql: string) => {
      db.exec(sql);
    },
    prepareAsync: async (sql: string) => {
      const statement = db.prepare(sql);
      unfinalized += 1;
      prepared += 1;
      let failed = false;
      return {
        executeAsync: async (params: SqlParams) => {
          try {
            const rows: unknown[] = statement.reader ? statement.all(...params) : [];
            const changes = statement.reader ? 0 : statement.run(...params).changes;
            return { changes, getFirstAsync: async () => rows[0] ?? null, getAllAsync: async () => rows };
          } catch (error) {
            failed = true;
            throw error;
          }
        },
        finalizeAsync: async () => {
          unfinalized -= 1;
          if (failed) throw new Error('Error finalizing statement');
        },
      };
    },
  };
  return { module: module as unknown as ExpoDatabase, unfinalized: () => unfinalized, prepared: () => prepared };
}

const row: Assignment = {
  id: 'https://lms.school.test/7/1/2',
  source_id: '2',
  course_id: '1',
  course_name: '자료구조',
  term_id: '10',
  title: '과제 1',
  due_at: '2025-03-14T14:59:00.000Z',
  url: 'https://lms.school.test/courses/1/assignments/2',
  submitted: 0,
  done: 0,
  archived: 0,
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

  it.each([
    ['each row of one prepared statement', (tx: SqlExecutor): Promise<unknown> => tx.runEach('INSERT INTO t VALUES (?)', [['c'], [null], ['d']])],
    ['one statement', (tx: SqlExecutor): Promise<unknown> => tx.run('INSERT INTO t VALUES (?)', [null])],
  ])("fails %s with the failing row's own error, and finalizes it", async (_, write) => {
    const { module, unfinalized } = standIn();
    const connection = expoConnection(module);
    await connection.exec('CREATE TABLE t (v TEXT NOT NULL)');
    await connection.runEach('INSERT INTO t VALUES (?)', [['a'], ['b']]);
    await expect(connection.exclusive(write)).rejects.toThrow('NOT NULL');
    expect(await connection.all('SELECT v FROM t')).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(unfinalized()).toBe(0);
  });

  it('prepares nothing for a batch without rows, inside a transaction or not', async () => {
    const { module, prepared } = standIn();
    const connection = expoConnection(module);
    await connection.runEach('INSERT INTO t VALUES (?)', []);
    await connection.exclusive((tx) => tx.runEach('INSERT INTO t VALUES (?)', []));
    expect(prepared()).toBe(0);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const connection = expoConnection(standIn().module);
    const tx = await connection.exclusive(async (inner) => inner);
    await expect(tx.get('SELECT 1')).rejects.toThrow('끝난 트랜잭션에서는 실행할 수 없습니다.');
  });
});
