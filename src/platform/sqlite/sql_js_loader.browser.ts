import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

/**
 * sql.js in the browser build: its script is a chunk of its own, loaded on first use, and Vite
 * serves the wasm as an asset of its own.
 */
export async function loadSqlJsBrowser(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: () => wasmUrl });
}
