/**
 * The small SQLite interface the app's database layer runs on. Drivers: sql.js (browser and
 * tests, the bytes kept in a `DatabaseBytesStore`) and the Capacitor SQLite plugin (device).
 *
 * Values: texts are strings, blobs `Uint8Array`, NULL is `null`. Integers are bound from
 * `bigint` exactly (a large JS number would be stored as a REAL and lose digits) and come back as
 * `number` when they are safe integers, else as `bigint`; a driver whose bridge cannot carry
 * exact 64-bit integers says so, and callers that need them exactly select them as text.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Runs statements on an open database (inside or outside a transaction). */
export interface SqliteExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and gives its rows as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteDriver extends SqliteExecutor {
  /**
   * Runs `work` inside BEGIN … COMMIT; an error rolls back and is passed on. Drivers do not
   * nest transactions: `work` uses the executor it is given, never the driver itself.
   */
  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T>;
  /** SQLite's `user_version` of the file (0 for a new file). */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** SQLite's `user_version` as read through `executor` (0 for a new file). */
export async function readUserVersion(executor: SqliteExecutor): Promise<number> {
  const rows = await executor.query('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}

/** Stores `version` as SQLite's `user_version` through `executor`; whole numbers only. */
export async function writeUserVersion(executor: SqliteExecutor, version: number): Promise<void> {
  if (!Number.isSafeInteger(version)) throw new RangeError(`invalid user_version ${version}`);
  await executor.execute(`PRAGMA user_version = ${version}`);
}

/** Opens (and creates when missing) the database file at a path. */
export interface SqliteOpener {
  open(path: string): Promise<SqliteDriver>;
}

/** The error SQLite gives when a column that exists already is added again. */
export function isDuplicateColumnError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /duplicate column name/i.test(message);
}
