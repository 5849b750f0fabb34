import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { Mutex } from 'async-mutex';
import type { SqlRow, SqlValue, SqliteDriver, SqliteExecutor, SqliteOpener } from './sqlite_driver';
import { readUserVersion, writeUserVersion } from './sqlite_driver';

/** What the driver uses of the plugin's connection object (a fake stands in for it in tests). */
export interface PluginConnection {
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<unknown>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  beginTransaction(): Promise<unknown>;
  commitTransaction(): Promise<unknown>;
  rollbackTransaction(): Promise<unknown>;
  close(): Promise<void>;
}

// The plugin's bridge is JSON: a bigint cannot cross it, so 64-bit integers travel as decimal
// text, which SQLite turns back into an exact INTEGER in the INTEGER columns they are bound to.
function toPlugin(value: SqlValue): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function fromPlugin(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint')
    return value;
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  return String(value);
}

/**
 * The device's SQLite through the Capacitor SQLite plugin. The plugin's calls are serialised
 * with a lock: it keeps one native connection, and a statement sent between BEGIN and COMMIT of
 * another caller would land in that caller's transaction. Integers above 2^53 lose digits on
 * their way back through the bridge; callers that need them exactly select them as text.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly lock = new Mutex();

  constructor(private readonly connection: PluginConnection) {}

  private readonly tx: SqliteExecutor = {
    execute: (sql, params) => this.run(sql, params),
    query: (sql, params) => this.select(sql, params),
  };

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.lock.runExclusive(() => this.run(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.lock.runExclusive(() => this.select(sql, params));
  }

  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.lock.runExclusive(async () => {
      await this.connection.beginTransaction();
      try {
        const result = await work(this.tx);
        await this.connection.commitTransaction();
        return result;
      } catch (error) {
        await this.connection.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    });
  }

  userVersion(): Promise<number> {
    return readUserVersion(this);
  }

  setUserVersion(version: number): Promise<void> {
    return writeUserVersion(this, version);
  }

  close(): Promise<void> {
    return this.lock.runExclusive(() => this.connection.close());
  }

  private async run(sql: string, params: readonly SqlValue[] | undefined): Promise<void> {
    // The plugin wraps each call in a transaction of its own unless told not to; ours are
    // explicit, so every call passes `false`.
    if (!params || params.length === 0) await this.connection.execute(sql, false);
    else await this.connection.run(sql, params.map(toPlugin), false);
  }

  private async select(sql: string, params: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    const answer = await this.connection.query(sql, (params ?? []).map(toPlugin));
    const rows: SqlRow[] = [];
    for (const item of answer.values ?? []) {
      if (typeof item !== 'object' || item === null) continue;
      // iOS puts the column names first, as a row of their own.
      if ('ios_columns' in item) continue;
      const row: Record<string, SqlValue> = {};
      for (const [key, value] of Object.entries(item)) row[key] = fromPlugin(value);
      rows.push(row);
    }
    return rows;
  }
}

/**
 * Opens databases with the plugin. The plugin keeps its files in the app's databases directory
 * under names of its own (the base name of the path followed by "SQLite.db"); the directory
 * part of the path is not used.
 */
export class CapacitorSqliteOpener implements SqliteOpener {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(path: string): Promise<SqliteDriver> {
    const name = connectionName(path);
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await this.sqlite.isConnection(name, false)).result === true;
    const connection =
      consistent && exists
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await connection.open();
    return new CapacitorSqliteDriver(connection);
  }
}

/** "…/documents/db.sqlite" → "db". */
export function connectionName(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}
