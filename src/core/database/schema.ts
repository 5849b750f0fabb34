/**
 * The declared layouts of the database's tables. Tables are created from these, so the SQL text
 * of a layout is written in one place; the upgrade steps use the snapshots of earlier versions.
 */
export interface ColumnSchema {
  readonly name: string;
  readonly sqlType: 'TEXT' | 'INTEGER';
  readonly nullable: boolean;
  /** Booleans carry a check that their value is 0 or 1. */
  readonly bool?: boolean;
}

export interface TableSchema {
  readonly name: string;
  readonly columns: readonly ColumnSchema[];
  /** Table constraints, as SQL text. */
  readonly constraints: readonly string[];
}

const text = (name: string, nullable = false): ColumnSchema => ({
  name,
  sqlType: 'TEXT',
  nullable,
});
const integer = (name: string, nullable = false): ColumnSchema => ({
  name,
  sqlType: 'INTEGER',
  nullable,
});
const bool = (name: string): ColumnSchema => ({
  name,
  sqlType: 'INTEGER',
  nullable: false,
  bool: true,
});

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * A table or column name for statements that read or write rows, left unquoted on purpose:
 * SQLite takes a double-quoted name that matches no column for a text literal, so a missing
 * column would silently read (or copy) its own name instead of failing.
 */
export function sqlName(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new RangeError(`not a plain SQL name: ${name}`);
  return name;
}

export function columnSql(column: ColumnSchema): string {
  const parts = [quoteIdentifier(column.name), column.sqlType];
  if (!column.nullable) parts.push('NOT NULL');
  if (column.bool) parts.push(`CHECK (${quoteIdentifier(column.name)} IN (0, 1))`);
  return parts.join(' ');
}

export function createTableSql(table: TableSchema, name: string = table.name): string {
  const items = [...table.columns.map(columnSql), ...table.constraints];
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(name)} (${items.join(', ')})`;
}

const profileColumnsV2: readonly ColumnSchema[] = [
  text('id'),
  text('type'),
  bool('active'),
  text('name'),
  text('url', true),
  text('last_update'),
  integer('update_interval', true),
  integer('upload', true),
  integer('download', true),
  integer('total', true),
  text('expire', true),
  text('web_page_url', true),
  text('support_url', true),
];

const testUrlColumn = text('test_url', true);

const geoAssetColumns: readonly ColumnSchema[] = [
  text('id'),
  text('type'),
  bool('active'),
  text('name'),
  text('provider_name'),
  text('version', true),
  text('last_check', true),
];

/** The current layouts (schema version 4). */
export const profileEntriesTable: TableSchema = {
  name: 'profile_entries',
  columns: [...profileColumnsV2, testUrlColumn],
  constraints: ['PRIMARY KEY ("id")'],
};

export const geoAssetEntriesTable: TableSchema = {
  name: 'geo_asset_entries',
  columns: geoAssetColumns,
  constraints: ['PRIMARY KEY ("id")', 'UNIQUE ("name", "provider_name")'],
};

/** The column added by the upgrade to version 4. */
export const profileTestUrlColumn = testUrlColumn;

/** Fixed layouts of earlier versions, so that an upgrade step creates exactly its target. */
export const schemaSnapshots = {
  v2: {
    profileEntries: {
      name: 'profile_entries',
      columns: profileColumnsV2,
      constraints: ['PRIMARY KEY(id)'],
    },
  },
  v3: {
    profileEntries: {
      name: 'profile_entries',
      columns: profileColumnsV2,
      constraints: ['PRIMARY KEY(id)'],
    },
    geoAssetEntries: {
      name: 'geo_asset_entries',
      columns: geoAssetColumns,
      constraints: ['PRIMARY KEY(id)', 'UNIQUE(name, provider_name)'],
    },
  },
} as const satisfies Record<string, Record<string, TableSchema>>;
