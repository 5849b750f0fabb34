import type { SqlJsStatic } from 'sql.js';

/**
 * Runs a scratch in-memory database through the kinds of statement the app sends (the version
 * pragma, a table, a write, a bound read, a transaction, an export). The engine's compiled code
 * is made on first use; run while the worker waits for its first task, this moves that cost out
 * of the app's first queries. Nothing is stored; a failure is left to the real statements.
 * Gives whether every statement ran.
 */
export function warmUpSqlJs(sql: SqlJsStatic): boolean {
  let db: InstanceType<SqlJsStatic['Database']> | undefined;
  try {
    db = new sql.Database();
    db.exec('PRAGMA user_version');
    db.run('CREATE TABLE IF NOT EXISTS warm_up (id INTEGER PRIMARY KEY, name TEXT, data BLOB)');
    db.run('BEGIN');
    db.run('INSERT INTO warm_up (name, data) VALUES (?, ?)', ['a', new Uint8Array([1])]);
    db.run('COMMIT');
    const statement = db.prepare('SELECT * FROM warm_up WHERE id = ?');
    try {
      statement.bind([1]);
      while (statement.step()) statement.getAsObject();
    } finally {
      statement.free();
    }
    db.run('PRAGMA user_version = 1');
    db.export();
    return true;
  } catch {
    // The app's own statements report whatever is wrong with the engine.
    return false;
  } finally {
    db?.close();
  }
}
