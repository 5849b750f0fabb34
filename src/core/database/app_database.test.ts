/*
 * Runs AppDatabase against real SQLite files in a temporary directory and against an in-memory
 * store that counts saves. Upgrade tests write an older file with sql.js, let the first query
 * migrate it through AppDatabase, close it, then read the file again with sql.js, so the result is
 * checked on disk as well as through the open database. The fixture has to exist before the first
 * query, because that query opens the file. Captured log records show which migration steps ran.
 * The last group covers how commits, rollbacks and failed reads reach watchers.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom, take, toArray } from 'rxjs';
import type { SqlJsStatic } from 'sql.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { FixedDirectories } from '@/platform/directories/platform_directories';
import { loadSqlJsNode } from '@/platform/sqlite/sql_js_loader.node';
import { MemoryBytesStore } from '@/platform/sqlite/database_bytes_store';
import {
  createMemorySqliteOpener,
  createNodeFileSqliteOpener,
} from '@/platform/sqlite/sqlite_opener.node';
import { AppDatabase } from './app_database';
import { openConnection } from './connection';

/**
 * Loaded once for the whole run, since only the library is shared; each fixture and each disk
 * check makes its own Database from it.
 */
let SQL: SqlJsStatic;
let root: string;
let records: LogRecord[];

beforeAll(async () => {
  SQL = await loadSqlJsNode();
});

// A new directory and an empty record list for each test keep files and log counts apart.
// Level.all matters because the geo asset message is logged at debug level and several tests count
// it.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'appdb-'));
  records = [];
  Logger.installRoot((r) => records.push(r), Level.all);
});

// With `force`, a directory that is already gone is no error.
afterEach(async () => {
  Logger.installRoot(undefined);
  await rm(root, { recursive: true, force: true });
});

/**
 * Must name the same file that openConnection opens. If the two differed, a fixture would go
 * unnoticed and the test would run on a newly created database. It is a function because `root`
 * changes for each test.
 */
const dbPath = () => join(root, 'documents', 'db.sqlite');

/**
 * Nothing is opened here; the file is touched at the first query or at `connect`.
 */
function openDatabase(): AppDatabase {
  return new AppDatabase(openConnection(new FixedDirectories(root), createNodeFileSqliteOpener()));
}

/** Writes a database file the way an older app version left it. */
async function writeFixture(version: number, statements: string[]): Promise<void> {
  const db = new SQL.Database();
  for (const sql of statements) db.run(sql);
  db.run(`PRAGMA user_version = ${version}`);
  const { mkdir } = await import('node:fs/promises');
  // `writeFile` creates no directories, and AppDatabase has not run yet, so the folder is made
  // here.
  await mkdir(join(root, 'documents'), { recursive: true });
  await writeFile(dbPath(), db.export());
  db.close();
}

/** The file as it is on disk now. */
async function onDisk(): Promise<{ version: number; query: (sql: string) => unknown[][] }> {
  // Loads a copy of the bytes into memory. The returned `query` keeps reading that copy and does
  // not see later changes to the file.
  const db = new SQL.Database(await readFile(dbPath()));
  const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0]);
  // sql.js returns no result set at all for a query without rows, hence the fallback to an empty
  // list.
  return { version, query: (sql) => db.exec(sql)[0]?.values ?? [] };
}

const v1Profiles = `CREATE TABLE profile_entries (id TEXT NOT NULL, active INTEGER NOT NULL CHECK (active IN (0, 1)),
  name TEXT NOT NULL, url TEXT NULL, last_update TEXT NOT NULL, update_interval INTEGER NULL,
  upload INTEGER NULL, download INTEGER NULL, total INTEGER NULL, expire TEXT NULL,
  web_page_url TEXT NULL, support_url TEXT NULL, PRIMARY KEY(id))`;
/**
 * Version 2 adds the required `type` column in second place, which is why positional inserts
 * written for version 1 need one more value.
 */
const v2Profiles = `CREATE TABLE profile_entries (id TEXT NOT NULL, type TEXT NOT NULL,
  active INTEGER NOT NULL CHECK (active IN (0, 1)), name TEXT NOT NULL, url TEXT NULL,
  last_update TEXT NOT NULL, update_interval INTEGER NULL, upload INTEGER NULL, download INTEGER NULL,
  total INTEGER NULL, expire TEXT NULL, web_page_url TEXT NULL, support_url TEXT NULL, PRIMARY KEY(id))`;
const v3Geo = `CREATE TABLE geo_asset_entries (id TEXT NOT NULL, type TEXT NOT NULL,
  active INTEGER NOT NULL CHECK (active IN (0, 1)), name TEXT NOT NULL, provider_name TEXT NOT NULL,
  version TEXT NULL, last_check TEXT NULL, PRIMARY KEY(id), UNIQUE(name, provider_name))`;

/**
 * Row 'a' fills every column, with `total` at 2^63 - 1, the largest signed 64-bit integer, so that
 * a rebuild passing it through a double would show. Row 'b' names the required columns and `url`,
 * leaving the others NULL.
 */
const v1Rows = [
  `INSERT INTO profile_entries VALUES ('a', 1, 'First', 'https://h/sub?token=1', '2024-01-02T03:04:05.000 +08:00',
    3600, 10, 20, 9223372036854775807, '2030-01-01T00:00:00.000 +08:00', 'https://web', 'https://support')`,
  `INSERT INTO profile_entries (id, active, name, url, last_update) VALUES ('b', 0, 'Second', 'https://h/b', '2024-02-02T00:00:00.000Z')`,
];
/**
 * Adds 'remote' as the second value. Row 'a' matches the first replacement, row 'b' the other two;
 * a replacement that finds nothing leaves the text unchanged, so both rows can go through all
 * three.
 */
const v2Rows = v1Rows.map((sql) =>
  sql
    .replace("VALUES ('a', 1,", "VALUES ('a', 'remote', 1,")
    .replace('(id, active,', '(id, type, active,')
    .replace("VALUES ('b', 0,", "VALUES ('b', 'remote', 0,"),
);

/**
 * populateGeoAssets logs this message once per run, so the count tells how often creation or the
 * step from 2 to 3 ran.
 */
const populated = () => records.filter((r) => r.message === 'populating default geo assets').length;

async function columns(db: AppDatabase, table: string) {
  const rows = await db.select(`PRAGMA table_info(${table})`);
  return rows.map(
    (r) => `${String(r['name'])} ${String(r['type'])}${r['notnull'] ? ' NOT NULL' : ''}`,
  );
}

/**
 * `test_url` comes last because SQLite appends an added column. New installs and upgraded files
 * are compared with this same list, order included.
 */
const profileColumnsV4 = [
  'id TEXT NOT NULL',
  'type TEXT NOT NULL',
  'active INTEGER NOT NULL',
  'name TEXT NOT NULL',
  'url TEXT',
  'last_update TEXT NOT NULL',
  'update_interval INTEGER',
  'upload INTEGER',
  'download INTEGER',
  'total INTEGER',
  'expire TEXT',
  'web_page_url TEXT',
  'support_url TEXT',
  'test_url TEXT',
];

async function profileRows(db: AppDatabase) {
  // `total` is read as text because 9223372036854775807 is beyond the integers a JavaScript number
  // holds exactly. `typeof` looks at the stored value itself and shows that it is still an
  // integer, not a float or text.
  return db.select(
    'SELECT id, type, name, url, CAST(total AS TEXT) AS total, typeof(total) AS total_kind, test_url FROM profile_entries ORDER BY id',
  );
}

describe('opening the profile database', () => {
  it('creates both tables in the current layout on a new install', async () => {
    const db = openDatabase();
    expect(await columns(db, 'profile_entries')).toEqual(profileColumnsV4);
    expect(await columns(db, 'geo_asset_entries')).toEqual([
      'id TEXT NOT NULL',
      'type TEXT NOT NULL',
      'active INTEGER NOT NULL',
      'name TEXT NOT NULL',
      'provider_name TEXT NOT NULL',
      'version TEXT',
      'last_check TEXT',
    ]);
    // `table_info` reports neither CHECK nor UNIQUE constraints, so they are looked up in the
    // stored CREATE statement.
    const [geoSql] = await db.select(
      "SELECT sql FROM sqlite_master WHERE name = 'geo_asset_entries'",
    );
    expect(String(geoSql?.['sql'])).toContain('CHECK ("active" IN (0, 1))');
    expect(String(geoSql?.['sql'])).toContain('UNIQUE ("name", "provider_name")');
    // All required columns are given, so only the value 2 for `active` can make the insert fail.
    await expect(
      db.execute(
        "INSERT INTO profile_entries (id, type, active, name, last_update) VALUES ('x', 'remote', 2, 'n', 't')",
      ),
    ).rejects.toThrow(/CHECK/);
    expect(await db.select('SELECT * FROM geo_asset_entries')).toEqual([]);
    expect(populated()).toBe(1);
    await db.close();
    expect((await onDisk()).version).toBe(4);
  });

  // Version 1 goes through three steps, version 2 through two and version 3 through one. The
  // version 3 fixture reuses the version 2 profile table, since the step from 2 to 3 only adds the
  // geo table.
  it.each([
    ['version 1', 1, [v1Profiles, ...v1Rows]],
    ['version 2', 2, [v2Profiles, ...v2Rows]],
    ['version 3', 3, [v2Profiles, v3Geo, ...v2Rows]],
  ])('upgrades a %s file and keeps every row', async (_label, version, fixture) => {
    await writeFixture(version, fixture);
    const db = openDatabase();
    // This first query triggers the upgrade. For version 1 the type 'remote' comes from the column
    // transformer; in the other fixtures it is already stored.
    expect(await profileRows(db)).toEqual([
      {
        id: 'a',
        type: 'remote',
        name: 'First',
        url: 'https://h/sub?token=1',
        total: '9223372036854775807',
        total_kind: 'integer',
        test_url: null,
      },
      {
        id: 'b',
        type: 'remote',
        name: 'Second',
        url: 'https://h/b',
        total: null,
        total_kind: 'null',
        test_url: null,
      },
    ]);
    expect(await columns(db, 'profile_entries')).toEqual(profileColumnsV4);
    expect(await db.select('SELECT * FROM geo_asset_entries')).toEqual([]);
    // Only the step from 2 to 3 populates geo assets on an upgrade, so versions 1 and 2 log it
    // once and version 3 not at all.
    expect(populated()).toBe(version < 3 ? 1 : 0);
    await db.close();
    const disk = await onDisk();
    expect(disk.version).toBe(4);
    expect(disk.query('SELECT count(*) FROM profile_entries')).toEqual([[2]]);
  });

  it('makes a new file in one save, and leaves none when making it fails part way', async () => {
    class CountingStore extends MemoryBytesStore {
      saves = 0;
      override async save(path: string, bytes: Uint8Array): Promise<void> {
        this.saves += 1;
        await super.save(path, bytes);
      }
    }
    const store = new CountingStore();
    const connect = openConnection(new FixedDirectories(root), createMemorySqliteOpener(store));
    const db = new AppDatabase(connect);
    expect(await db.select('SELECT COUNT(*) AS n FROM geo_asset_entries')).toEqual([{ n: 0 }]);
    // Both tables, the nested geo asset transaction and the version number share one transaction,
    // hence a single save.
    expect(store.saves).toBe(1);
    await db.close();

    // The second table cannot be made: nothing of the first one is kept either.
    const failing = new CountingStore();
    const opener = createMemorySqliteOpener(failing);
    // Wraps a working driver so that, inside a transaction, only statements mentioning the geo
    // table fail. Tables are created in declared order, so `profile_entries` has already been made
    // when the error comes.
    const broken = new AppDatabase(async () => {
      const driver = await openConnection(new FixedDirectories(root), opener)();
      return {
        userVersion: () => driver.userVersion(),
        close: () => driver.close(),
        execute: (sql, params) => driver.execute(sql, params),
        query: (sql, params) => driver.query(sql, params),
        setUserVersion: (v) => driver.setUserVersion(v),
        transaction: (work) =>
          driver.transaction((tx) =>
            work({
              query: (sql, params) => tx.query(sql, params),
              execute: async (sql, params) => {
                if (sql.includes('geo_asset_entries')) throw new Error('disk full');
                await tx.execute(sql, params);
              },
            }),
          ),
      };
    });
    await expect(broken.select('SELECT 1')).rejects.toThrow('disk full');
    expect(failing.saves).toBe(0);
    // Opens the same path through the same store. Version 0 is SQLite's default and what
    // AppDatabase takes for a new file, so the next start would create everything again.
    const again = await opener.open(join(root, 'documents', 'db.sqlite'));
    expect(await again.userVersion()).toBe(0);
    expect(await again.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('opens the file ahead without creating it, and the first query reuses that open', async () => {
    let opens = 0;
    const connect = openConnection(new FixedDirectories(root), createNodeFileSqliteOpener());
    const db = new AppDatabase(() => {
      opens += 1;
      return connect();
    });
    db.connect();
    db.connect();
    // Gives the background open time to finish; tables created too early would then show in the
    // log checked next.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Creating the tables (and its log line) waits for the first query.
    expect(records.some((r) => r.message.includes('populating default geo assets'))).toBe(false);
    expect(await db.select('SELECT COUNT(*) AS n FROM profile_entries')).toEqual([{ n: 0 }]);
    // Two `connect` calls and the first query share one stored promise, so the connection function
    // runs once.
    expect(opens).toBe(1);
    expect(records.some((r) => r.message.includes('populating default geo assets'))).toBe(true);
    await db.close();
  });

  it('rebuilds a version 1 table with its index and the view over it', async () => {
    await writeFixture(1, [
      v1Profiles,
      ...v1Rows,
      'CREATE INDEX profile_by_url ON profile_entries(url)',
      'CREATE VIEW active_profiles AS SELECT id FROM profile_entries WHERE active = 1',
    ]);
    const db = openDatabase();
    // Only row 'a' is active. Reading through the view also shows that it still resolves to the
    // rebuilt table.
    expect(await db.select('SELECT id FROM active_profiles')).toEqual([{ id: 'a' }]);
    const index = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'profile_by_url'",
    );
    expect(index).toHaveLength(1);
    expect(
      await db.select("SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'"),
    ).toEqual([]);
    await db.close();
  });

  it('leaves a version 1 file as it was when its rebuild fails', async () => {
    // No "url" column: the copy into the new layout fails.
    const broken = v1Profiles.replace('url TEXT NULL,', '');
    await writeFixture(1, [
      broken,
      "INSERT INTO profile_entries (id, active, name, last_update) VALUES ('a', 1, 'n', 't')",
    ]);
    const db = openDatabase();
    // The rejection is turned into a value so that the next query's error can be compared with it
    // by identity.
    const failure = await db.select('SELECT 1').catch((e: unknown) => e);
    expect(String(failure)).toMatch(/url/);
    // Every later query fails with the same error.
    expect(await db.select('SELECT 1').catch((e: unknown) => e)).toBe(failure);
    await db.close();
    // The final version is stored only after all steps succeed, so the file still says 1 and holds
    // its one table and row.
    const disk = await onDisk();
    expect(disk.version).toBe(1);
    expect(disk.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      ['profile_entries'],
    ]);
    expect(disk.query('SELECT id FROM profile_entries')).toEqual([['a']]);
  });

  it('accepts a version 3 file that has the new column already', async () => {
    await writeFixture(3, [
      v2Profiles.replace('support_url TEXT NULL,', 'support_url TEXT NULL, test_url TEXT NULL,'),
      v3Geo,
    ]);
    const db = openDatabase();
    expect(await columns(db, 'profile_entries')).toEqual(profileColumnsV4);
    // The geo asset message has the same logger and level, so a list with just the duplicate
    // column error also proves that the step from 2 to 3 did not run.
    const debug = records.filter((r) => r.loggerName === 'AppDatabase' && r.level === Level.debug);
    expect(debug.map((r) => r.message)).toEqual([
      expect.stringMatching(/duplicate column name: test_url/),
    ]);
    await db.close();
    expect((await onDisk()).version).toBe(4);
  });

  it('fails the upgrade when adding the column fails for another reason', async () => {
    // A version 3 file whose profile table is missing: the column cannot be added.
    await writeFixture(3, [v3Geo]);
    const db = openDatabase();
    await expect(db.select('SELECT 1')).rejects.toThrow(/no such table/);
    await db.close();
    expect((await onDisk()).version).toBe(3);
  });

  it('runs no step for a version above 4 and stores 4', async () => {
    await writeFixture(7, [v2Profiles, v3Geo, ...v2Rows]);
    const db = openDatabase();
    expect(await db.select('SELECT id FROM profile_entries ORDER BY id')).toEqual([
      { id: 'a' },
      { id: 'b' },
    ]);
    // The fixture lacks `test_url`, so its absence shows that the step from 3 to 4 was not run.
    expect(await columns(db, 'profile_entries')).not.toContain('test_url TEXT');
    await db.close();
    expect((await onDisk()).version).toBe(4);
  });

  // Only a stored 0 counts as a new file, so -1 takes the upgrade path and is refused there. The
  // rejected opening promise is kept, which is why `execute` later fails with the very same error
  // object.
  it('fails for a negative version with an unknown-migration error, also for later queries', async () => {
    await writeFixture(-1, [v2Profiles]);
    const db = openDatabase();
    const first = await db.select('SELECT 1').catch((e: unknown) => e);
    expect(first).toMatchObject({ name: 'ArgumentError', value: 'Unknown migration from -1' });
    await expect(db.execute('SELECT 1')).rejects.toBe(first);
    await db.close();
  });
});

describe('statements, transactions and watches', () => {
  it('tells watchers after a commit and not after a rollback', async () => {
    const db = openDatabase();
    const count = async () =>
      Number((await db.select('SELECT count(*) AS n FROM geo_asset_entries'))[0]?.['n']);
    const seen = firstValueFrom(db.watch(['geo_asset_entries'], count).pipe(take(3), toArray()));
    // Lets the first read deliver 0 before the insert. `switchMap` drops a read still running when
    // the next change arrives, so without the pause that item could be lost.
    await new Promise((r) => setTimeout(r, 10));
    const insert = (id: string) =>
      db.transaction((tx) =>
        tx.execute(
          "INSERT INTO geo_asset_entries VALUES (?, 'geoip', 0, ?, 'p', NULL, NULL)",
          [id, id],
          ['geo_asset_entries'],
        ),
      );
    await insert('one');
    await expect(
      db.transaction(async (tx) => {
        // The table is recorded as written before the error is thrown, yet the notification comes
        // after the transaction call and is never reached.
        await tx.execute(
          "INSERT INTO geo_asset_entries VALUES ('x', 'geoip', 0, 'x', 'p', NULL, NULL)",
          [],
          ['geo_asset_entries'],
        );
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await new Promise((r) => setTimeout(r, 10));
    await insert('two');
    // A notice after the rollback would have given 0, 1, 1, and a row that survived it would have
    // given 0, 1, 3.
    expect(await seen).toEqual([
      { ok: true, value: 0 },
      { ok: true, value: 1 },
      { ok: true, value: 2 },
    ]);
    await db.close();
  });

  it('delivers a failed query as an error item and goes on', async () => {
    const db = openDatabase();
    let fail = true;
    const items = firstValueFrom(
      db
        .watch(['profile_entries'], async () => {
          if (fail) throw new Error('read failed');
          return 'ok';
        })
        .pipe(take(2), toArray()),
    );
    // The failed read must be delivered before the DELETE starts a new one, or `switchMap` would
    // discard the error item.
    await new Promise((r) => setTimeout(r, 10));
    fail = false;
    // The table is empty and nothing is deleted, but watchers follow the list of written tables,
    // not the number of rows changed.
    await db.execute('DELETE FROM profile_entries', [], ['profile_entries']);
    const [first, second] = await items;
    expect(first).toMatchObject({ ok: false, error: new Error('read failed') });
    expect(second).toEqual({ ok: true, value: 'ok' });
    await db.close();
  });
});
