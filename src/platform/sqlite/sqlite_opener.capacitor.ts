import { Capacitor } from '@capacitor/core';
import { WebBackgroundWorker } from '@/platform/worker/web_background_worker';
import { IndexedDbBytesStore } from './database_bytes_store.browser';
import { SqlJsOpener } from './sql_js_driver';
import { loadSqlJsBrowser } from './sql_js_loader.browser';
import type { SqliteDriver, SqliteOpener } from './sqlite_driver';
import { WorkerSqliteOpener } from './worker_sqlite_opener';

declare global {
  interface Window {
    /** The database worker the page started before the app's script loaded (production build). */
    __databaseWorker?: Worker;
  }
}

let browserOpener: SqliteOpener | undefined;

/** The worker the page started early, taken once; later workers (after a failure) are new. */
function databaseWorker(): Worker {
  const early = typeof window !== 'undefined' ? window.__databaseWorker : undefined;
  if (early) {
    window.__databaseWorker = undefined;
    return early;
  }
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The browser's database: sql.js with IndexedDB, on a worker of its own where the browser has
 * workers (the engine's start, which compiles it, and every statement stay off the UI thread).
 * Made once, and asked for first of the app's modules (`sqlite_warm_up.ts`), so the worker
 * loads the engine while the app still evaluates; the production page starts the worker even
 * before that (see vite.config).
 */
export function browserSqliteOpener(): SqliteOpener {
  if (browserOpener) return browserOpener;
  if (typeof Worker === 'function') {
    const opener = new WorkerSqliteOpener(new WebBackgroundWorker(databaseWorker));
    opener.preload();
    browserOpener = opener;
  } else {
    const opener = new SqlJsOpener(loadSqlJsBrowser, new IndexedDbBytesStore());
    opener.preload();
    browserOpener = opener;
  }
  return browserOpener;
}

/** The device's SQLite plugin, whose code loads with the first open (a browser never needs it). */
class DeviceSqliteOpener implements SqliteOpener {
  private opener: Promise<SqliteOpener> | undefined;

  async open(path: string): Promise<SqliteDriver> {
    this.opener ??= import('./capacitor_sqlite_driver.capacitor').then(
      (m) => new m.CapacitorSqliteOpener(),
      (error: unknown) => {
        this.opener = undefined;
        throw error;
      },
    );
    return (await this.opener).open(path);
  }
}

/** The app's SQLite: the plugin on the device, `browserSqliteOpener` in a browser. */
export function createAppSqliteOpener(): SqliteOpener {
  return Capacitor.isNativePlatform() ? new DeviceSqliteOpener() : browserSqliteOpener();
}
