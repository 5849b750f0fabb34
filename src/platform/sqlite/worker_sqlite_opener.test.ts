/*
 * Runs both ends of the worker protocol in one process: the caller's opener posts tasks over one
 * port of a Node message channel, and the worker's tasks answer on the other, on sql.js. Each
 * opener gets its own channel and sessions, so two openers share only the bytes store handed to
 * both; a reopen therefore finds just what was saved. Each channel's teardown is queued and run
 * after the test.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageBackgroundWorker, serveWorkerTasks } from '@/platform/worker/background_worker';
import { messagePortEndpoint } from '@/platform/worker/message_port_endpoint.node';
import { MemoryBytesStore } from './database_bytes_store';
import { isDuplicateColumnError } from './sqlite_driver';
import { createMemorySqliteOpener } from './sqlite_opener.node';
import { sqliteWorkerTasks } from './sqlite_worker_tasks';
import { WorkerSqliteOpener } from './worker_sqlite_opener';

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** An opener whose databases live behind a real message channel, on sql.js over `store`. */
function workerOpener(store: MemoryBytesStore): WorkerSqliteOpener {
  const inner = createMemorySqliteOpener(store);
  const { port1, port2 } = new MessageChannel();
  const stopServing = serveWorkerTasks(
    messagePortEndpoint(port2),
    Object.values(
      sqliteWorkerTasks({ prepare: async () => undefined, open: (p) => inner.open(p) }),
    ),
  );
  const worker = new MessageBackgroundWorker(() => messagePortEndpoint(port1));
  stops.push(() => {
    worker.dispose();
    stopServing();
    port2.close();
  });
  return new WorkerSqliteOpener(worker);
}

describe('the database on a worker', () => {
  it('commits, rolls back a failed transaction and keeps exact integers across a reopen', async () => {
    const store = new MemoryBytesStore();
    const db = await workerOpener(store).open('/db.sqlite');
    await db.execute('CREATE TABLE t (n INTEGER)');
    const seen = await db.transaction(async (tx) => {
      // 2^63 - 1 is SQLite's largest integer and lies beyond 2^53, so a plain number would round
      // it to 9223372036854775808; it must stay a bigint through the binding, the channel and the
      // saved bytes.
      await tx.execute('INSERT INTO t VALUES (?)', [9223372036854775807n]);
      return tx.query('SELECT COUNT(*) AS c FROM t');
    });
    expect(seen).toEqual([{ c: 1 }]);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (1)');
        // The caller sends a rollback, then rethrows this same error; the worker's own roll-back
        // marker stays on its side.
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await db.setUserVersion(4);
    await db.close();

    const again = await workerOpener(store).open('/db.sqlite');
    expect(await again.query('SELECT n FROM t')).toEqual([{ n: 9223372036854775807n }]);
    expect(await again.userVersion()).toBe(4);
    // A transaction can follow a rolled-back one on the same database.
    await again.transaction((tx) => tx.execute('DELETE FROM t'));
    expect(await again.query('SELECT n FROM t')).toEqual([]);
  });

  it("passes SQLite's errors on by message, inside and outside a transaction", async () => {
    const db = await workerOpener(new MemoryBytesStore()).open('/db.sqlite');
    await db.execute('CREATE TABLE t (n INTEGER)');
    const again = await db.execute('ALTER TABLE t ADD COLUMN n INTEGER').catch((e: unknown) => e);
    expect(isDuplicateColumnError(again)).toBe(true);
    await expect(
      db.transaction((tx) => tx.execute('INSERT INTO missing VALUES (1)')),
    ).rejects.toThrow(/no such table: missing/);
    // The failed transaction must have freed the session's slot, or this begin would fail with
    // "transactions do not nest".
    await expect(db.transaction((tx) => tx.execute('INSERT INTO t VALUES (2)'))).resolves.toBe(
      undefined,
    );
    expect(await db.query('SELECT n FROM t')).toEqual([{ n: 2 }]);
  });

  it('fails a commit whose bytes could not be saved, and every call after a close', async () => {
    const store = new MemoryBytesStore();
    const db = await workerOpener(store).open('/db.sqlite');
    await db.execute('CREATE TABLE t (n INTEGER)');
    // Swapped in after the table exists, so that the commit meets the failure. The work has
    // succeeded by then, so the error comes from the commit task and no rollback is sent.
    store.save = async () => {
      throw new Error('quota');
    };
    await expect(db.transaction((tx) => tx.execute('INSERT INTO t VALUES (1)'))).rejects.toThrow(
      'quota',
    );
    await db.close();
    // Closing dropped the handle, so its lookup fails before any SQL runs; a second close would
    // simply resolve.
    await expect(db.query('SELECT 1')).rejects.toThrow('the database is closed');
  });
});
