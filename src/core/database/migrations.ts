import type { SqliteDriver } from '@/platform/sqlite/sqlite_driver';
import {
  columnSql,
  createTableSql,
  quoteIdentifier,
  sqlName,
  type ColumnSchema,
  type TableSchema,
} from './schema';

/** An invalid argument; the value is the reason (for example an unknown stored version). */
export class ArgumentError extends Error {
  constructor(readonly value: unknown) {
    super(String(value));
    this.name = 'ArgumentError';
  }
}

/** A rebuild of a table into a new layout. */
export interface TableMigration {
  /** The new layout; its name is the table's. */
  readonly table: TableSchema;
  /** SQL expressions for columns that are not copied by name (new columns among them). */
  readonly columnTransformer?: Readonly<Record<string, string>>;
}

/** The schema operations the creation and upgrade steps use. */
export class Migrator {
  constructor(readonly driver: SqliteDriver) {}

  createTable(table: TableSchema): Promise<void> {
    return this.driver.execute(createTableSql(table));
  }

  addColumn(table: TableSchema, column: ColumnSchema): Promise<void> {
    return this.driver.execute(
      `ALTER TABLE ${quoteIdentifier(table.name)} ADD COLUMN ${columnSql(column)}`,
    );
  }

  /**
   * Rebuilds a table into a new layout, SQLite's way: with foreign keys off, in one transaction,
   * create the new table under a temporary name, copy the rows, drop the old table, rename the
   * new one and recreate the indexes, triggers and views that referred to it. A failure rolls the
   * transaction back and leaves the old table as it was.
   */
  async alterTable(migration: TableMigration): Promise<void> {
    const { table } = migration;
    const transformer = migration.columnTransformer ?? {};
    const foreignKeys = await this.driver.query('PRAGMA foreign_keys');
    const enforced = Number(foreignKeys[0]?.['foreign_keys'] ?? 0) === 1;
    if (enforced) await this.driver.execute('PRAGMA foreign_keys = OFF');
    try {
      await this.driver.transaction(async (tx) => {
        const name = table.name;
        const temp = `tmp_for_copy_${name}`;
        const related = await tx.query(
          `SELECT type, name, sql FROM sqlite_master
           WHERE sql IS NOT NULL AND name <> ? AND (
             (type IN ('index', 'trigger') AND tbl_name = ?) OR type = 'view')`,
          [name, name],
        );
        const mentions = new RegExp(
          `(^|[^A-Za-z0-9_])["\`\\[]?${name}["\`\\]]?([^A-Za-z0-9_]|$)`,
          'i',
        );
        const recreate = related.filter(
          (item) => item['type'] !== 'view' || mentions.test(String(item['sql'])),
        );
        // Views that name the table must go first: a rename checks every view of the schema.
        for (const view of recreate.filter((item) => item['type'] === 'view')) {
          await tx.execute(`DROP VIEW IF EXISTS ${quoteIdentifier(String(view['name']))}`);
        }
        await tx.execute(createTableSql(table, temp));
        const columns = table.columns.map((c) => sqlName(c.name));
        // A column the old table lacks must fail the copy, not copy its own name as text.
        const sources = table.columns.map((c) => transformer[c.name] ?? sqlName(c.name));
        await tx.execute(
          `INSERT INTO ${sqlName(temp)} (${columns.join(', ')}) ` +
            `SELECT ${sources.join(', ')} FROM ${sqlName(name)}`,
        );
        await tx.execute(`DROP TABLE ${quoteIdentifier(name)}`);
        await tx.execute(`ALTER TABLE ${quoteIdentifier(temp)} RENAME TO ${quoteIdentifier(name)}`);
        for (const item of recreate) await tx.execute(String(item['sql']));
      });
    } finally {
      if (enforced) await this.driver.execute('PRAGMA foreign_keys = ON');
    }
  }
}

/** One upgrade step: its operations, run when the stored version is the step's `from`. */
export type MigrationStep = (m: Migrator) => Promise<void>;

/** The upgrade operation: the migrator, the stored version and the target version. */
export type UpgradeOperation = (m: Migrator, from: number, to: number) => Promise<void>;

/**
 * Runs the steps one version at a time. After each step its version is stored right away, so a
 * later failure leaves the file at the last version that completed.
 */
export function stepByStep(steps: {
  readonly from1To2: MigrationStep;
  readonly from2To3: MigrationStep;
  readonly from3To4: MigrationStep;
}): UpgradeOperation {
  const byVersion = new Map<number, MigrationStep>([
    [1, steps.from1To2],
    [2, steps.from2To3],
    [3, steps.from3To4],
  ]);
  return async (m, from, to) => {
    let current = from;
    while (current < to) {
      const step = byVersion.get(current);
      if (!step) throw new ArgumentError(`Unknown migration from ${current}`);
      await step(m);
      current += 1;
      try {
        await m.driver.setUserVersion(current);
      } catch {
        // The final version is written once more when opening completes.
      }
    }
  };
}

/** What opening does: create a new file, upgrade an older one, then a hook before first use. */
export interface MigrationStrategy {
  readonly onCreate: (m: Migrator) => Promise<void>;
  readonly onUpgrade: UpgradeOperation;
  readonly beforeOpen: (details: {
    readonly wasCreated: boolean;
    readonly versionBefore: number | null;
  }) => Promise<void>;
}
