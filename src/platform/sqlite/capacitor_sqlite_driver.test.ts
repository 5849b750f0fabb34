/*
 * Drives the Capacitor driver over a fake connection that logs each statement and transaction call
 * as text, so a test can compare the exact order and arguments reaching the plugin. Locking, value
 * conversion and row clean-up are the driver's real code.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CapacitorSqliteDriver,
  connectionName,
  type PluginConnection,
} from './capacitor_sqlite_driver.capacitor';

vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {}, SQLiteConnection: class {} }));

/** Records the plugin calls; each call yields once so that overlapping callers would interleave. */
function fakeConnection(rows: unknown[] = []) {
  const calls: string[] = [];
  const step = (label: string) => async () => {
    // Logged before the yield, so the list shows the order in which calls started.
    calls.push(label);
    await Promise.resolve();
    return {};
  };
  const connection: PluginConnection = {
    execute: async (sql, transaction) => {
      calls.push(`execute ${sql} tx=${String(transaction)}`);
      await Promise.resolve();
      // Thrown after the call is logged, so the failed statement still appears ahead of its
      // rollback.
      if (sql === 'FAIL') throw new Error('plugin error');
      return {};
    },
    run: async (sql, values, transaction) => {
      calls.push(`run ${sql} ${JSON.stringify(values)} tx=${String(transaction)}`);
      await Promise.resolve();
      return {};
    },
    query: async (sql) => {
      calls.push(`query ${sql}`);
      return { values: rows };
    },
    beginTransaction: step('begin'),
    commitTransaction: step('commit'),
    rollbackTransaction: step('rollback'),
    close: async () => undefined,
  };
  return { connection, calls };
}

describe('the Capacitor SQLite driver', () => {
  it('sends 64-bit integers as decimal text and never lets the plugin open transactions of its own', async () => {
    const { connection, calls } = fakeConnection();
    const driver = new CapacitorSqliteDriver(connection);
    // This is 2^63 - 1, past what a JS number holds exactly. The fake's JSON.stringify would throw
    // on a bigint, so the conversion must happen before the plugin call.
    await driver.execute('INSERT INTO t VALUES (?, ?)', [9223372036854775807n, 'x']);
    await driver.execute('PRAGMA user_version = 4');
    expect(calls).toEqual([
      'run INSERT INTO t VALUES (?, ?) ["9223372036854775807","x"] tx=false',
      'execute PRAGMA user_version = 4 tx=false',
    ]);
  });

  it('runs a statement of another caller only after a transaction has ended', async () => {
    const { connection, calls } = fakeConnection();
    const driver = new CapacitorSqliteDriver(connection);
    const tx = driver.transaction(async (t) => {
      await t.execute('A');
      await t.execute('B');
    });
    // Not awaited: the first transaction already holds the lock, so this call and the next
    // transaction queue behind it in order.
    const other = driver.execute('C');
    const failing = driver.transaction(async (t) => t.execute('FAIL'));
    await Promise.all([tx, other, expect(failing).rejects.toThrow('plugin error')]);
    expect(calls).toEqual([
      'begin',
      'execute A tx=false',
      'execute B tx=false',
      'commit',
      'execute C tx=false',
      'begin',
      'execute FAIL tx=false',
      'rollback',
    ]);
  });

  it('reads rows without the column-name row and names connections by file', async () => {
    // If the column-name row were kept, it would be rows[0], which has no user_version, and the
    // version would read as 0 instead of 3.
    const { connection } = fakeConnection([{ ios_columns: ['user_version'] }, { user_version: 3 }]);
    const driver = new CapacitorSqliteDriver(connection);
    expect(await driver.userVersion()).toBe(3);
    expect(connectionName('/data/documents/db.sqlite')).toBe('db');
  });
});
