/*
 * Runs the warm-up inside the opener's loader, then checks that the database opened afterwards
 * shows no trace of it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBytesStore } from './database_bytes_store';
import { SqlJsOpener } from './sql_js_driver';
import { loadSqlJsNode } from './sql_js_loader.node';
import { warmUpSqlJs } from './sql_js_warm_up';

describe('the sql.js warm-up', () => {
  it('runs every statement on a scratch database and stores nothing', async () => {
    const store = new MemoryBytesStore();
    const opener = new SqlJsOpener(async () => {
      const sql = await loadSqlJsNode();
      // A false result would throw inside the loader and so reject the open below.
      expect(warmUpSqlJs(sql)).toBe(true);
      return sql;
    }, store);
    const db = await opener.open('/db.sqlite');
    // The warm-up sets version 1 on its scratch database, so 0 shows the two are separate.
    expect(await db.userVersion()).toBe(0);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    expect(await store.load('/db.sqlite')).toBeUndefined();
  });
});
