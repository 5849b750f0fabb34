import { MemoryBytesStore, type DatabaseBytesStore } from './database_bytes_store';
import { NodeFileBytesStore } from './database_bytes_store.node';
import { SqlJsOpener } from './sql_js_driver';
import { loadSqlJsNode } from './sql_js_loader.node';
import type { SqliteOpener } from './sqlite_driver';

/** sql.js in Node over real files (migration tests, tools). */
export function createNodeFileSqliteOpener(): SqliteOpener {
  return new SqlJsOpener(loadSqlJsNode, new NodeFileBytesStore());
}

/** sql.js in Node with the files kept in memory (unit tests). */
export function createMemorySqliteOpener(
  store: DatabaseBytesStore = new MemoryBytesStore(),
): SqliteOpener {
  return new SqlJsOpener(loadSqlJsNode, store);
}
