// What the host and its SQLite process say to each other.
import type { SqlParams } from '../../platform/sqlite';

export type SqliteOrder =
  | { op: 'open'; file: string; schema: string; maxPages: number; replyUnits: number }
  | { op: 'exec'; sql: string }
  | { op: 'run' | 'get' | 'all'; sql: string; params: SqlParams }
  | { op: 'runEach'; sql: string; rows: SqlParams[] }
  /** Makes the schema the app's own: what the app did not create is dropped, what it lacks is created. */
  | { op: 'conform' };

export type SqliteAnswer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

export const TOO_LARGE = '데이터베이스의 응답이 너무 커서 보내지 않았어요.';
export const DATABASE_FULL = '데이터베이스가 정해진 크기에 닿아 더 저장할 수 없어요.';
