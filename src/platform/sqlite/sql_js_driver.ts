import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { DatabaseBytesStore } from './database_bytes_store';
import type { SqlRow, SqlValue, SqliteDriver, SqliteExecutor, SqliteOpener } from './sqlite_driver';
import { readUserVersion, writeUserVersion } from './sqlite_driver';

/** Gives the initialised sql.js module (its wasm is loaded differently in Node and browsers). */
export type SqlJsLoader = () => Promise<SqlJsStatic>;

// The typings predate sql.js's BigInt support: `bigint` binds as a 64-bit integer, and
// `useBigInt` reads every integer as a bigint, so large values keep all their digits.
interface ReadConfig {
  readonly useBigInt: boolean;
}
type StatementWithConfig = {
  getAsObject(params: BindParams | undefined, config: ReadConfig): Record<string, SqlValue>;
};

function bind(params: readonly SqlValue[] | undefined): BindParams {
  return (params ?? []) as unknown as BindParams;
}

function normalise(value: SqlValue): SqlValue {
  if (typeof value === 'bigint') {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value;
  }
  return value;
}

/**
 * SQLite compiled to WebAssembly. The database lives in memory; its bytes are loaded from the
 * store when opened and saved back after every statement outside a transaction and after every
 * commit of a transaction that ran a statement, so what was committed survives the process (a
 * save failure fails that write).
 */
export class SqlJsDriver implements SqliteDriver {
  private inTransaction = false;
  private closed = false;

  private constructor(
    private readonly db: Database,
    private readonly path: string,
    private readonly store: DatabaseBytesStore,
  ) {}

  static async open(
    sql: SqlJsStatic,
    path: string,
    store: DatabaseBytesStore,
  ): Promise<SqlJsDriver> {
    const bytes = await store.load(path);
    return new SqlJsDriver(new sql.Database(bytes ?? null), path, store);
  }

  /** Whether the running transaction ran a statement (one that ran none has nothing to save). */
  private txWrote = false;

  private readonly tx: SqliteExecutor = {
    execute: async (sql, params) => {
      this.txWrote = true;
      this.run(sql, params);
    },
    query: async (sql, params) => {
      this.txWrote = true;
      return this.select(sql, params);
    },
  };

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    this.run(sql, params);
    if (!this.inTransaction) await this.persist();
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.select(sql, params);
  }

  async transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    if (this.inTransaction) throw new Error('transactions do not nest');
    this.ensureOpen();
    this.db.exec('BEGIN');
    this.inTransaction = true;
    this.txWrote = false;
    let result: T;
    try {
      result = await work(this.tx);
      this.db.exec('COMMIT');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite may have rolled back by itself already (for example after a full disk).
      }
      throw error;
    } finally {
      this.inTransaction = false;
    }
    if (this.txWrote) await this.persist();
    return result;
  }

  userVersion(): Promise<number> {
    return readUserVersion(this);
  }

  setUserVersion(version: number): Promise<void> {
    return writeUserVersion(this, version);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('the database is closed');
  }

  private run(sql: string, params: readonly SqlValue[] | undefined): void {
    this.ensureOpen();
    this.db.run(sql, bind(params));
  }

  private select(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    this.ensureOpen();
    const statement = this.db.prepare(sql);
    try {
      statement.bind(bind(params));
      const rows: SqlRow[] = [];
      const reader = statement as unknown as StatementWithConfig;
      while (statement.step()) {
        const raw = reader.getAsObject(undefined, { useBigInt: true });
        const row: Record<string, SqlValue> = {};
        for (const key of Object.keys(raw)) row[key] = normalise(raw[key] ?? null);
        rows.push(row);
      }
      return rows;
    } finally {
      statement.free();
    }
  }

  private async persist(): Promise<void> {
    await this.store.save(this.path, this.db.export());
  }
}

/** Opens files with sql.js, the module loaded once on first use. */
export class SqlJsOpener implements SqliteOpener {
  private module: Promise<SqlJsStatic> | undefined;

  constructor(
    private readonly load: SqlJsLoader,
    private readonly store: DatabaseBytesStore,
  ) {}

  async open(path: string): Promise<SqliteDriver> {
    return SqlJsDriver.open(await this.engine(), path, this.store);
  }

  /** Starts loading the module now, so that the first open does not wait for all of it. */
  preload(): void {
    this.engine().catch(() => undefined);
  }

  private engine(): Promise<SqlJsStatic> {
    return (this.module ??= this.load().catch((error: unknown) => {
      this.module = undefined;
      throw error;
    }));
  }
}
