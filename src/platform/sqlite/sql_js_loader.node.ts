import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

const require = createRequire(import.meta.url);

/** sql.js in Node (tests and tools): the wasm comes straight from the installed package. */
export async function loadSqlJsNode(): Promise<SqlJsStatic> {
  const wasm = await readFile(require.resolve('sql.js/dist/sql-wasm.wasm'));
  return initSqlJs({ wasmBinary: new Uint8Array(wasm).buffer });
}
