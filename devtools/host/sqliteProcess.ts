// The SQLite process of the desktop host: the app's one database, run apart
// from the host so that a statement without end can be stopped (a thread
// cannot be: SQLite's loop never returns to JavaScript). It answers each
// order in turn; a reply larger than its limit is refused while the rows are
// read, so it is never built whole. Files it makes are the user's only.
import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { field } from '../../core/outside';
import { privateFile } from '../../platform/local/sqlite';
import type { SqliteAnswer, SqliteOrder } from './sqliteMessages';
import { DATABASE_FULL, TOO_LARGE } from './sqliteMessages';

process.umask(0o077);

// The host holds this process's standard input open; when the host is gone,
// a thread of its own (free while a statement runs) ends the process.
new Worker(
  `const { read } = require('node:fs');
   const buffer = Buffer.alloc(1);
   const next = () => read(0, buffer, 0, 1, null, (error, n) => (error || n === 0 ? process.kill(process.pid, 'SIGKILL') : next()));
   next();`,
  { eval: true },
).unref();

let db: Database.Database | null = null;
let replyUnits = 0;
const statements = new Map<string, Database.Statement>();

function connection(): Database.Database {
  if (db === null) throw new Error('열리지 않은 데이터베이스예요.');
  return db;
}

function prepared(sql: string): Database.Statement {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = connection().prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function sized(value: unknown, used: number): number {
  const units = used + (JSON.stringify(value)?.length ?? 4) + 1;
  if (units > replyUnits) throw new Error(TOO_LARGE);
  return units;
}

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

const ORDER: Record<string, number> = { trigger: 0, view: 1, index: 2, table: 3 };
const same = (a: string | null, b: string | null): boolean => (a ?? '').replace(/\s+/g, ' ').trim() === (b ?? '').replace(/\s+/g, ' ').trim();
const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** A row of the schema table; the file may hold anything, so it is read as texts or nothing. */
function schemaObject(row: unknown): SchemaObject {
  const sql = field(row, 'sql');
  return { type: String(field(row, 'type')), name: String(field(row, 'name')), sql: typeof sql === 'string' ? sql : null };
}

function objects(from: Database.Database): SchemaObject[] {
  return from.prepare("SELECT type, name, sql FROM main.sqlite_schema WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all().map(schemaObject);
}

let expected: SchemaObject[] = [];

function conform(): void {
  const target = connection();
  const wanted = new Map(expected.map((o) => [`${o.type} ${o.name}`, o]));
  const found = objects(target);
  const foreign = found.filter((o) => !same(wanted.get(`${o.type} ${o.name}`)?.sql ?? null, o.sql));
  foreign.sort((a, b) => (ORDER[a.type] ?? 9) - (ORDER[b.type] ?? 9));
  for (const o of foreign) {
    if (!Object.hasOwn(ORDER, o.type)) continue;
    const still = target.prepare('SELECT 1 FROM main.sqlite_schema WHERE type = ? AND name = ?').get(o.type, o.name);
    if (still !== undefined) target.exec(`DROP ${o.type.toUpperCase()} ${quoted(o.name)}`);
  }
  const present = new Set(objects(target).map((o) => `${o.type} ${o.name}`));
  for (const type of ['table', 'index'])
    for (const o of expected) if (o.type === type && o.sql !== null && !present.has(`${o.type} ${o.name}`)) target.exec(o.sql);
  statements.clear();
}

function open(order: Extract<SqliteOrder, { op: 'open' }>): void {
  privateFile(order.file);
  const scratch = new Database(':memory:');
  scratch.exec(order.schema);
  expected = objects(scratch);
  scratch.close();
  db = new Database(order.file);
  replyUnits = order.replyUnits;
  if (!Number.isSafeInteger(order.maxPages) || order.maxPages < 1) throw new Error('데이터베이스의 크기 한도가 올바르지 않아요.');
  db.pragma(`max_page_count = ${order.maxPages}`);
  conform();
}

function answer(order: SqliteOrder): unknown {
  switch (order.op) {
    case 'open':
      return open(order);
    case 'conform':
      return conform();
    case 'exec':
      connection().exec(order.sql);
      return null;
    case 'run':
      return { changes: prepared(order.sql).run(...order.params).changes };
    case 'runEach': {
      const statement = prepared(order.sql);
      for (const params of order.rows) statement.run(...params);
      return null;
    }
    case 'get': {
      const row: unknown = prepared(order.sql).get(...order.params);
      sized(row ?? null, 0);
      return row ?? null;
    }
    case 'all': {
      const rows: unknown[] = [];
      let used = 2;
      for (const row of prepared(order.sql).iterate(...order.params)) {
        used = sized(row, used);
        rows.push(row);
      }
      return rows;
    }
  }
}

function failure(error: unknown): string {
  if (error instanceof Database.SqliteError && error.code === 'SQLITE_FULL') return DATABASE_FULL;
  return error instanceof Error && error.message !== '' ? error.message : '다시 시도해 주세요.';
}

process.on('message', (message: { id: number; order: SqliteOrder }) => {
  let reply: SqliteAnswer;
  try {
    reply = { id: message.id, ok: true, value: answer(message.order) ?? null };
  } catch (error) {
    reply = { id: message.id, ok: false, message: failure(error) };
  }
  process.send?.(reply);
});
