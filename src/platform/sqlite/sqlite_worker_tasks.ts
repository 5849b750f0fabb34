import { defineWorkerTask, type WorkerTask } from '@/platform/worker/background_worker';
import type { SqlRow, SqlValue, SqliteDriver, SqliteExecutor } from './sqlite_driver';

/** A statement sent to the worker: the database's handle, the SQL text and its parameters. */
export interface StatementInput {
  readonly handle: number;
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** A database of the worker, by its handle. */
export interface HandleInput {
  readonly handle: number;
}

/**
 * The tasks through which the database runs on a background worker (`WorkerSqliteOpener`): one
 * per operation of `SqliteDriver`, a transaction as begin, its statements, then commit or
 * rollback. The worker script builds them over its opener; the caller uses only their names.
 */
export interface SqliteWorkerTasks {
  /** Loads the engine (so the first open does not wait for it). */
  readonly prepare: WorkerTask<null, null>;
  readonly open: WorkerTask<{ readonly path: string }, number>;
  readonly execute: WorkerTask<StatementInput, null>;
  readonly query: WorkerTask<StatementInput, SqlRow[]>;
  readonly begin: WorkerTask<HandleInput, null>;
  readonly txExecute: WorkerTask<StatementInput, null>;
  readonly txQuery: WorkerTask<StatementInput, SqlRow[]>;
  readonly commit: WorkerTask<HandleInput, null>;
  readonly rollback: WorkerTask<HandleInput, null>;
  readonly userVersion: WorkerTask<HandleInput, number>;
  readonly setUserVersion: WorkerTask<HandleInput & { readonly version: number }, null>;
  readonly close: WorkerTask<HandleInput, null>;
}

/** What the worker's tasks run on: its own opener of database files. */
export interface SqliteWorkerEngine {
  prepare(): Promise<void>;
  open(path: string): Promise<SqliteDriver>;
}

interface OpenTransaction {
  readonly executor: SqliteExecutor;
  /** Ends the driver's transaction: committed when true, rolled back when false. */
  readonly end: (commit: boolean) => void;
  /** Settles when the driver's transaction has ended (with its commit's or save's error). */
  readonly done: Promise<unknown>;
}

interface Session {
  readonly driver: SqliteDriver;
  tx: OpenTransaction | undefined;
}

/** Thrown into the driver's transaction to roll it back; never leaves the worker. */
const rolledBack = new Error('rolled back');

/** The tasks, run over `engine` (the worker script's); the caller passes an engine it never uses. */
export function sqliteWorkerTasks(engine: SqliteWorkerEngine): SqliteWorkerTasks {
  const sessions = new Map<number, Session>();
  let nextHandle = 1;

  const session = (handle: number): Session => {
    const found = sessions.get(handle);
    if (!found) throw new Error('the database is closed');
    return found;
  };
  const openTx = (handle: number): OpenTransaction => {
    const tx = session(handle).tx;
    if (!tx) throw new Error('no transaction is open');
    return tx;
  };
  const endTx = (handle: number, commit: boolean): Promise<unknown> => {
    const found = session(handle);
    const tx = openTx(handle);
    found.tx = undefined;
    tx.end(commit);
    return tx.done;
  };
  /** A statement and a query task over the executor a handle names when the task runs. */
  const statementTasks = (
    [executeName, queryName]: readonly [string, string],
    executorOf: (handle: number) => SqliteExecutor,
  ) => ({
    execute: defineWorkerTask(executeName, async ({ handle, sql, params }: StatementInput) => {
      await executorOf(handle).execute(sql, params);
      return null;
    }),
    query: defineWorkerTask(queryName, ({ handle, sql, params }: StatementInput) =>
      executorOf(handle).query(sql, params),
    ),
  });
  const direct = statementTasks(['sqlite.execute', 'sqlite.query'], (h) => session(h).driver);
  const inTransaction = statementTasks(
    ['sqlite.txExecute', 'sqlite.txQuery'],
    (h) => openTx(h).executor,
  );

  return {
    prepare: defineWorkerTask('sqlite.prepare', async () => {
      await engine.prepare();
      return null;
    }),
    open: defineWorkerTask('sqlite.open', async ({ path }) => {
      const driver = await engine.open(path);
      const handle = nextHandle++;
      sessions.set(handle, { driver, tx: undefined });
      return handle;
    }),
    execute: direct.execute,
    query: direct.query,
    begin: defineWorkerTask('sqlite.begin', async ({ handle }) => {
      const found = session(handle);
      if (found.tx) throw new Error('transactions do not nest');
      let end: (commit: boolean) => void = () => undefined;
      const ended = new Promise<boolean>((resolve) => (end = resolve));
      let entered: (tx: SqliteExecutor) => void = () => undefined;
      const inside = new Promise<SqliteExecutor>((resolve) => (entered = resolve));
      const done = found.driver.transaction(async (tx) => {
        entered(tx);
        if (!(await ended)) throw rolledBack;
      });
      // The driver fails at once when it cannot begin; else its transaction is entered.
      const executor = await Promise.race([
        inside,
        done.then(() => {
          throw new Error('the transaction ended before its statements');
        }),
      ]);
      found.tx = { executor, end, done };
      return null;
    }),
    txExecute: inTransaction.execute,
    txQuery: inTransaction.query,
    commit: defineWorkerTask('sqlite.commit', async ({ handle }) => {
      await endTx(handle, true);
      return null;
    }),
    rollback: defineWorkerTask('sqlite.rollback', async ({ handle }) => {
      await endTx(handle, false).catch((error: unknown) => {
        if (error !== rolledBack) throw error;
      });
      return null;
    }),
    userVersion: defineWorkerTask('sqlite.userVersion', ({ handle }) =>
      session(handle).driver.userVersion(),
    ),
    setUserVersion: defineWorkerTask('sqlite.setUserVersion', async ({ handle, version }) => {
      await session(handle).driver.setUserVersion(version);
      return null;
    }),
    close: defineWorkerTask('sqlite.close', async ({ handle }) => {
      const found = sessions.get(handle);
      if (!found) return null;
      sessions.delete(handle);
      if (found.tx) {
        found.tx.end(false);
        await found.tx.done.catch(() => undefined);
      }
      await found.driver.close();
      return null;
    }),
  };
}
