/** Bound values of one statement; every value reaches SQLite as a parameter. */
export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];

/** Statements that run on a connection, or inside one of its transactions. */
export interface SqlExecutor {
  /** Runs a script of statements without parameters (schema, pragmas, maintenance). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<{ changes: number }>;
  /** Runs one statement once per parameter list, in order; stops at the first failure. */
  runEach(sql: string, rows: readonly SqlParams[]): Promise<void>;
  /** The first row, or undefined; rows are outside data until checked. */
  get(sql: string, params?: SqlParams): Promise<unknown>;
  all(sql: string, params?: SqlParams): Promise<unknown[]>;
}

/**
 * One open database. While `exclusive` holds its transaction, statements issued
 * on the connection itself (by other tasks) wait until it has ended; only the
 * executor handed to the body runs inside the transaction.
 */
export interface SqlConnection extends SqlExecutor {
  exclusive<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface SqliteFacility {
  /** Opens the named database file in the app's default database location. */
  open(name: string): Promise<SqlConnection>;
}
