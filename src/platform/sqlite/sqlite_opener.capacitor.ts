import { Capacitor } from '@capacitor/core';
import { CapacitorSqliteOpener } from './capacitor_sqlite_driver.capacitor';
import { IndexedDbBytesStore } from './database_bytes_store.browser';
import { SqlJsOpener } from './sql_js_driver';
import { loadSqlJsBrowser } from './sql_js_loader.browser';
import type { SqliteOpener } from './sqlite_driver';

/** The app's SQLite: the plugin on the device, sql.js with IndexedDB in a browser. */
export function createAppSqliteOpener(): SqliteOpener {
  if (Capacitor.isNativePlatform()) return new CapacitorSqliteOpener();
  const opener = new SqlJsOpener(loadSqlJsBrowser, new IndexedDbBytesStore());
  // The engine loads while start-up runs its first steps; the database opens in a later one.
  opener.preload();
  return opener;
}
