import { Mutex } from 'async-mutex';
import { defer, filter, map, startWith, Subject, switchMap, type Observable } from 'rxjs';
import { Logger } from '@/core/logger/logger';
import { streamError, streamValue, type StreamItem } from '@/platform/channels/event_channel';
import {
  isDuplicateColumnError,
  readUserVersion,
  writeUserVersion,
  type SqlRow,
  type SqlValue,
  type SqliteDriver,
  type SqliteExecutor,
} from '@/platform/sqlite/sqlite_driver';
import { Migrator, stepByStep, type MigrationStrategy } from './migrations';
import {
  geoAssetEntriesTable,
  profileEntriesTable,
  profileTestUrlColumn,
  schemaSnapshots,
} from './schema';

/** Opens the database file; called once, at the first query. */
export type LazyConnection = () => Promise<SqliteDriver>;

/** Statements of one transaction (or of the database outside one). */
export interface DatabaseExecutor {
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement; `writes` names the tables it changes, whose watchers are told. */
  execute(sql: string, params?: readonly SqlValue[], writes?: readonly string[]): Promise<void>;
}

/**
 * The app's one SQLite database ("db.sqlite"): the tables `profile_entries` and
 * `geo_asset_entries` at schema version 4. The file is opened, and created or upgraded, at the
 * first query; later queries wait for that, and when it fails every query fails with the same
 * error. One statement or transaction runs at a time. Watches re-run their query after every
 * committed write to one of their tables.
 */
export class AppDatabase {
  static readonly schemaVersion = 4;

  private readonly log = Logger.get('AppDatabase');
  private readonly lock = new Mutex();
  private readonly updates = new Subject<ReadonlySet<string>>();
  private opening: Promise<SqliteDriver> | undefined;
  private connecting: Promise<SqliteDriver> | undefined;

  constructor(private readonly connection: LazyConnection) {}

  /** The tables in declared order. */
  readonly tables = [profileEntriesTable, geoAssetEntriesTable] as const;

  get migration(): MigrationStrategy {
    return {
      onCreate: async (m) => {
        for (const table of this.tables) await m.createTable(table);
        await this.populateGeoAssets(m);
      },
      onUpgrade: stepByStep({
        from1To2: (m) =>
          m.alterTable({
            table: schemaSnapshots.v2.profileEntries,
            columnTransformer: { type: "'remote'" },
          }),
        from2To3: async (m) => {
          await m.createTable(schemaSnapshots.v3.geoAssetEntries);
          await this.populateGeoAssets(m);
        },
        from3To4: async (m) => {
          try {
            await m.addColumn(profileEntriesTable, profileTestUrlColumn);
          } catch (error) {
            // A file that already has the column (an earlier run added it but stopped before
            // storing the version) is fine. Anything else must fail the upgrade: a version-4
            // file without the column would refuse every later insert.
            if (!isDuplicateColumnError(error)) throw error;
            this.log.debug(error);
          }
        },
      }),
      beforeOpen: async () => undefined,
    };
  }

  /** Rows of a query. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.lock.runExclusive(async () => (await this.ready()).query(sql, params));
  }

  /** One statement outside a transaction. */
  async execute(
    sql: string,
    params?: readonly SqlValue[],
    writes: readonly string[] = [],
  ): Promise<void> {
    await this.lock.runExclusive(async () => (await this.ready()).execute(sql, params));
    this.notify(writes);
  }

  /**
   * Runs `work` in one transaction: an error rolls every statement of it back and is passed on.
   * Inside, use only the executor given to `work` (the database itself waits for the
   * transaction). Watchers of the written tables are told after the commit.
   */
  async transaction<T>(work: (tx: DatabaseExecutor) => Promise<T>): Promise<T> {
    const written = new Set<string>();
    const result = await this.lock.runExclusive(async () => {
      const driver = await this.ready();
      return driver.transaction((inner) =>
        work({
          select: (sql, params) => inner.query(sql, params),
          execute: async (sql, params, writes = []) => {
            await inner.execute(sql, params);
            for (const table of writes) written.add(table);
          },
        }),
      );
    });
    this.notify([...written]);
    return result;
  }

  /** The names of the tables changed by each committed write. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this.updates.asObservable();
  }

  /**
   * A query stream: the current result when subscribed, then a new one after every committed
   * write to one of `tables`. A failed query arrives as an error item and the stream goes on.
   */
  watch<T>(tables: readonly string[], read: () => Promise<T>): Observable<StreamItem<T>> {
    return this.updates.pipe(
      filter((changed) => tables.some((table) => changed.has(table))),
      map(() => undefined),
      startWith(undefined),
      switchMap(() =>
        defer(() => read().then(streamValue, (error: unknown) => streamError<T>(error))),
      ),
    );
  }

  async close(): Promise<void> {
    await this.lock.runExclusive(async () => {
      const opening = this.opening;
      if (!opening) return;
      const driver = await opening.catch(() => undefined);
      await driver?.close();
    });
    this.updates.complete();
  }

  private notify(tables: readonly string[]): void {
    if (tables.length > 0) this.updates.next(new Set(tables));
  }

  /**
   * Opens the file now (and migrates it), so that the first query does not wait for it. A
   * failure is the first query's to report.
   */
  warmUp(): void {
    this.lock.runExclusive(() => this.ready()).catch(() => undefined);
  }

  /**
   * Starts opening the file only (creating or upgrading it comes with the first query, or with
   * `warmUp`): it needs neither the app's directories nor its log, so it can run before both. A
   * failure is the first query's to report.
   */
  connect(): void {
    this.connected().catch(() => undefined);
  }

  private connected(): Promise<SqliteDriver> {
    this.connecting ??= this.connection();
    return this.connecting;
  }

  private ready(): Promise<SqliteDriver> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<SqliteDriver> {
    const driver = await this.connected();
    const stored = await driver.userVersion();
    const versionBefore = stored === 0 ? null : stored;
    const strategy = this.migration;
    if (versionBefore === null) {
      // A new file is made in one transaction, its version included: it is saved once, and a
      // failure part way leaves no half-made file behind.
      await driver.transaction(async (tx) => {
        const inside = joiningTransaction(driver, tx);
        await strategy.onCreate(new Migrator(inside));
        await inside.setUserVersion(AppDatabase.schemaVersion);
      });
    } else if (versionBefore !== AppDatabase.schemaVersion) {
      await strategy.onUpgrade(new Migrator(driver), versionBefore, AppDatabase.schemaVersion);
    }
    await strategy.beforeOpen({ wasCreated: versionBefore === null, versionBefore });
    if (versionBefore !== null && versionBefore !== AppDatabase.schemaVersion)
      await driver.setUserVersion(AppDatabase.schemaVersion);
    return driver;
  }

  private async populateGeoAssets(m: Migrator): Promise<void> {
    this.log.debug('populating default geo assets');
    // No default geo assets are shipped; the transaction is kept so that adding some later is a
    // change of this one place.
    await m.driver.transaction(async () => undefined);
  }
}

/**
 * The driver as seen from inside one of its transactions: statements go to the transaction, and
 * a transaction asked for inside joins it (its failure fails the outer one).
 */
function joiningTransaction(driver: SqliteDriver, tx: SqliteExecutor): SqliteDriver {
  return {
    execute: (sql, params) => tx.execute(sql, params),
    query: (sql, params) => tx.query(sql, params),
    transaction: (work) => work(tx),
    userVersion: () => readUserVersion(tx),
    setUserVersion: (version) => writeUserVersion(tx, version),
    close: () => driver.close(),
  };
}
