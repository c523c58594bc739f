// The SQL a page may run over the bridge: exactly the statements the app
// itself issues, compared as whole texts. Reading a text the way SQLite would
// is SQLite's job alone (it takes a byte-order mark for a space, quoted names
// for pragma names), so no other text reaches it from a page. A statement the
// app adds belongs here too, or the desktop host refuses it.
import { DELETE_LINKS, STORED_DEADLINES, LINKED_EVENTS } from '../../calendar/cleanup';
import { TERM_ROW, TERM_ROWS } from '../../calendar/export';
import { DELETE_LINK, READ_LINK, TERM_LINKS, WRITE_LINK } from '../../calendar/links';
import {
  ARCHIVE,
  FIRST_COUNTS,
  FIRST_ROWS,
  HELD_COURSES,
  LIVE_OF_TERM,
  LOG_CHANGE,
  RECENT_CHANGES,
  SET_DONE,
  STORED_BY_ID,
  STORED_IN_RANGE,
  STORED_OF_COURSE,
  STORED_OF_TERM,
  UPSERT,
} from '../../store/assignments';
import { SELECTED_TERM_COURSES } from '../../store/courseFilter';
import { GET_SETTING, SCHEMA, SET_SETTING } from '../../store/database';
import { COMPACT, DELETE_SETTING, ERASE } from '../../operations/erase';
import { HOLDS_LEASE, RELEASE_LEASE } from '../../sync/synchronize';

const APP_STATEMENTS: ReadonlySet<string> = new Set([
  SCHEMA,
  GET_SETTING,
  SET_SETTING,
  DELETE_SETTING,
  LIVE_OF_TERM,
  FIRST_ROWS,
  FIRST_COUNTS,
  HELD_COURSES,
  SET_DONE,
  STORED_OF_TERM,
  STORED_OF_COURSE,
  STORED_IN_RANGE,
  STORED_BY_ID,
  LOG_CHANGE,
  UPSERT,
  ARCHIVE,
  RECENT_CHANGES,
  SELECTED_TERM_COURSES,
  ...ERASE,
  COMPACT,
  READ_LINK,
  WRITE_LINK,
  DELETE_LINK,
  TERM_ROWS,
  TERM_ROW,
  TERM_LINKS,
  LINKED_EVENTS,
  STORED_DEADLINES,
  DELETE_LINKS,
  RELEASE_LEASE,
  HOLDS_LEASE,
]);

export const REFUSED_STATEMENT = '앱이 쓰지 않는 SQL 문은 실행할 수 없어요.';

/** True for a text the app itself sends. */
export function appStatement(sql: string): boolean {
  return APP_STATEMENTS.has(sql);
}

/** The erase's first statement: the database's schema is checked before it runs. */
export const ERASE_BEGINS = ERASE[0];
