import type { BackgroundWorker } from '@/platform/worker/background_worker';
import type { SqlRow, SqlValue, SqliteDriver, SqliteExecutor, SqliteOpener } from './sqlite_driver';
import { sqliteWorkerTasks, type SqliteWorkerTasks } from './sqlite_worker_tasks';

/** The caller's copies of the tasks: their names are what crosses to the worker. */
const tasks: SqliteWorkerTasks = sqliteWorkerTasks({
  prepare: () => Promise.reject(new Error('runs on the worker')),
  open: () => Promise.reject(new Error('runs on the worker')),
});

/**
 * Database files opened on a background worker, whose script serves `sqliteWorkerTasks` over
 * its own opener (sql.js in the browser): the engine's start and every statement run beside
 * the UI thread. Each operation is one round trip; a transaction is begin, its statements and
 * commit (or rollback when `work` fails).
 */
export class WorkerSqliteOpener implements SqliteOpener {
  constructor(private readonly worker: BackgroundWorker) {}

  /** Starts loading the engine on the worker now; a failure is the first open's to report. */
  preload(): void {
    this.worker.run(tasks.prepare, null).catch(() => undefined);
  }

  async open(path: string): Promise<SqliteDriver> {
    const handle = await this.worker.run(tasks.open, { path });
    return new WorkerSqliteDriver(this.worker, handle);
  }
}

class WorkerSqliteDriver implements SqliteDriver {
  constructor(
    private readonly worker: BackgroundWorker,
    private readonly handle: number,
  ) {}

  private statement(sql: string, params: readonly SqlValue[] | undefined) {
    return { handle: this.handle, sql, params: params ? [...params] : [] };
  }

  private readonly tx: SqliteExecutor = {
    execute: async (sql, params) => {
      await this.worker.run(tasks.txExecute, this.statement(sql, params));
    },
    query: (sql, params) => this.worker.run(tasks.txQuery, this.statement(sql, params)),
  };

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.worker.run(tasks.execute, this.statement(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.worker.run(tasks.query, this.statement(sql, params));
  }

  async transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    await this.worker.run(tasks.begin, { handle: this.handle });
    let result: T;
    try {
      result = await work(this.tx);
    } catch (error) {
      await this.worker.run(tasks.rollback, { handle: this.handle }).catch(() => undefined);
      throw error;
    }
    await this.worker.run(tasks.commit, { handle: this.handle });
    return result;
  }

  userVersion(): Promise<number> {
    return this.worker.run(tasks.userVersion, { handle: this.handle });
  }

  async setUserVersion(version: number): Promise<void> {
    await this.worker.run(tasks.setUserVersion, { handle: this.handle, version });
  }

  async close(): Promise<void> {
    await this.worker.run(tasks.close, { handle: this.handle });
  }
}
