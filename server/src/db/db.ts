export interface QueryResult<T> {
  rows: T[];
}

/** What both a connection and an open transaction offer. */
export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs multi-statement text without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while this process holds the database-wide lock named `name`; another process asking for the same
   * lock waits until `fn` has settled. `fn` may use the Db as usual.
   */
  exclusively<T>(name: string, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** int8 and numeric arrive as text from PostgreSQL; ids and ms times fit a JS number. */
export const parseBigNumber = (value: string): number => Number(value);
export const INT8_OID = 20;
export const NUMERIC_OID = 1700;
