/// <reference lib="webworker" />
// The browser build's database worker: sql.js with the files in IndexedDB, serving the tasks of
// `WorkerSqliteOpener`. The engine is part of this script (no second fetch before it starts).
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { serveWorkerTasks } from '@/platform/worker/background_worker';
import { webWorkerScopeEndpoint } from '@/platform/worker/web_background_worker';
import { IndexedDbBytesStore } from './database_bytes_store.browser';
import { SqlJsOpener } from './sql_js_driver';
import { warmUpSqlJs } from './sql_js_warm_up';
import { sqliteWorkerTasks } from './sqlite_worker_tasks';

const store = new IndexedDbBytesStore();
const opener = new SqlJsOpener(async () => {
  const sql = await initSqlJs({ locateFile: () => wasmUrl });
  warmUpSqlJs(sql);
  return sql;
}, store);
// The engine and the store start loading with the worker, before the first task arrives (and
// the engine is run once over a scratch database).
opener.preload();
store.prepare();
const tasks = sqliteWorkerTasks({
  prepare: async () => opener.preload(),
  open: (path) => opener.open(path),
});

serveWorkerTasks(
  webWorkerScopeEndpoint(self as unknown as DedicatedWorkerGlobalScope),
  Object.values(tasks),
);
