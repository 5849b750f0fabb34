/*
 * Exercises the sql.js driver together with the in-memory bytes store, where a reopen sees only
 * what was saved. Between them the tests cover when a save happens, what it contains and how its
 * failure reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBytesStore } from './database_bytes_store';
import { createMemorySqliteOpener } from './sqlite_opener.node';

describe('the sql.js driver', () => {
  it('keeps what was committed across a reopen, and not what was rolled back', async () => {
    const store = new MemoryBytesStore();
    const first = await createMemorySqliteOpener(store).open('/db.sqlite');
    await first.execute('CREATE TABLE t (n INTEGER)');
    // Being 2^63 - 1, this value is no safe integer, so it must come back as a bigint, while 1 + 1
    // below comes back as the plain number 2.
    await first.transaction((tx) => tx.execute('INSERT INTO t VALUES (?)', [9223372036854775807n]));
    await expect(
      first.transaction(async (tx) => {
        // The insert does run; the throw after it triggers the ROLLBACK, so the row with 1 must be
        // missing after the reopen.
        await tx.execute('INSERT INTO t VALUES (1)');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await first.setUserVersion(3);

    const again = await createMemorySqliteOpener(store).open('/db.sqlite');
    expect(await again.query('SELECT n, typeof(n) AS kind FROM t')).toEqual([
      { n: 9223372036854775807n, kind: 'integer' },
    ]);
    expect(await again.userVersion()).toBe(3);
    expect(await again.query('SELECT 1 + 1 AS two')).toEqual([{ two: 2 }]);
  });

  it('saves after a commit that ran a statement, and not after one that ran none', async () => {
    const store = new MemoryBytesStore();
    const db = await createMemorySqliteOpener(store).open('/db.sqlite');
    // Creating the table saves too, so it comes before the counting wrapper is installed and the
    // count starts at 0.
    await db.execute('CREATE TABLE t (n INTEGER)');
    let saves = 0;
    const save = store.save.bind(store);
    store.save = async (path, bytes) => {
      saves += 1;
      await save(path, bytes);
    };
    // The callback never touches its executor, so BEGIN and COMMIT run but no save follows.
    await db.transaction(async () => undefined);
    expect(saves).toBe(0);
    await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (5)'));
    expect(saves).toBe(1);
    const again = await createMemorySqliteOpener(store).open('/db.sqlite');
    expect(await again.query('SELECT n FROM t')).toEqual([{ n: 5 }]);
  });

  it('fails a write whose bytes could not be saved', async () => {
    const store = new MemoryBytesStore();
    store.save = async () => {
      throw new Error('quota');
    };
    const db = await createMemorySqliteOpener(store).open('/db.sqlite');
    // The statement succeeds in memory first; the rejection comes from the save that execute
    // awaits afterwards.
    await expect(db.execute('CREATE TABLE t (n INTEGER)')).rejects.toThrow('quota');
  });
});
