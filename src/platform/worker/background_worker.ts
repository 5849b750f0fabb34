import { nextTurn } from '@/util/next_turn';

/**
 * Running one function on a background worker: the input is copied to the worker, the function
 * runs there, and its result (or error) is copied back. Nothing is shared, so the function must
 * take and give plain data (structured-clone values: texts, numbers, big integers, dates, maps,
 * lists, plain objects).
 *
 * A task is named, because a worker cannot receive code: the worker script registers the same
 * tasks (`serveWorkerTasks`) and the caller names the one to run.
 *
 * A task with a large result can hand it over in parts (`emit`): each part crosses as a message
 * of its own and reaches the caller's `onPart` in order, before the result, so the calling
 * thread takes in a few milliseconds' worth at a time instead of one long copy.
 */
export interface WorkerTask<I, O, P = never> {
  readonly name: string;
  readonly run: (input: I, emit: (part: P) => void) => O | Promise<O>;
}

export function defineWorkerTask<I, O, P = never>(
  name: string,
  run: (input: I, emit: (part: P) => void) => O | Promise<O>,
): WorkerTask<I, O, P> {
  return { name, run };
}

export interface BackgroundWorker {
  /** Runs the task with a copy of the input; rejects with the task's error (name and message). */
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O>;
  /**
   * Runs a task that hands over parts: `onPart` gets a copy of each, in order, before the run
   * settles. A run whose task fails after some parts rejects as `run` does; when `onPart`
   * throws, the run rejects with that error and takes no further part.
   */
  runInParts<I, O, P>(task: WorkerTask<I, O, P>, input: I, onPart: (part: P) => void): Promise<O>;
  /** Ends the worker; later runs start a new one. */
  dispose(): void;
}

/** An error of a task, as it crosses back from the worker. */
export class WorkerTaskError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Runs tasks in this thread with copied inputs and outputs: the tests' worker, and the fallback
 * where no worker can be started. Each run starts on a later turn of the event loop, as a real
 * worker's answer would.
 */
export class InlineBackgroundWorker implements BackgroundWorker {
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    return this.runInParts(task, input, () => undefined);
  }

  async runInParts<I, O, P>(
    task: WorkerTask<I, O, P>,
    input: I,
    onPart: (part: P) => void,
  ): Promise<O> {
    const copy = structuredClone(input);
    await nextTurn();
    const parts: P[] = [];
    let outcome: { ok: true; output: O } | { ok: false; error: WorkerTaskError };
    try {
      const output = await task.run(copy, (part) => parts.push(structuredClone(part)));
      outcome = { ok: true, output: structuredClone(output) };
    } catch (error) {
      outcome = { ok: false, error: asTaskError(error) };
    }
    // Each part on a turn of its own, as a worker's messages come.
    for (const part of parts) {
      await nextTurn();
      onPart(part);
    }
    if (!outcome.ok) throw outcome.error;
    return outcome.output;
  }

  dispose(): void {}
}

// The message protocol between the caller and the worker script --------------------------------

export interface WorkerRequest {
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

export type WorkerReply =
  | { readonly id: number; readonly part: unknown }
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** One side of a message connection (a worker's scope, a port, a worker object). */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  /** Starts listening; gives the function that stops. */
  onMessage(handler: (message: unknown) => void): () => void;
}

function asTaskError(error: unknown): WorkerTaskError {
  if (error instanceof WorkerTaskError) return error;
  if (error instanceof Error) return new WorkerTaskError(error.name, error.message);
  return new WorkerTaskError('Error', String(error));
}

/** The worker script's side: answers each request with its task's result or error. */
export function serveWorkerTasks(
  endpoint: MessageEndpoint,
  tasks: readonly WorkerTask<never, unknown, unknown>[],
): () => void {
  const byName = new Map(tasks.map((task) => [task.name, task]));
  return endpoint.onMessage((message) => {
    const request = message as WorkerRequest;
    void (async () => {
      const task = byName.get(request.task);
      try {
        if (!task) throw new WorkerTaskError('Error', `no worker task "${request.task}"`);
        const output = await task.run(request.input as never, (part) =>
          endpoint.postMessage({ id: request.id, part } satisfies WorkerReply),
        );
        endpoint.postMessage({ id: request.id, ok: true, output } satisfies WorkerReply);
      } catch (error) {
        const { name, message: text } = asTaskError(error);
        endpoint.postMessage({
          id: request.id,
          ok: false,
          name,
          message: text,
        } satisfies WorkerReply);
      }
    })();
  });
}

/**
 * The caller's side over a message connection. The connection is opened on the first run and
 * kept; when it fails (the worker script could not load, the worker died), every pending run is
 * rejected and the next run opens a new one.
 */
export class MessageBackgroundWorker implements BackgroundWorker {
  private connection:
    | { readonly endpoint: MessageEndpoint & { close(): void }; readonly stop: () => void }
    | undefined;
  private readonly pending = new Map<
    number,
    {
      readonly resolve: (value: unknown) => void;
      readonly reject: (error: Error) => void;
      readonly onPart: (part: unknown) => void;
    }
  >();
  private nextId = 1;

  constructor(
    private readonly open: (onFailure: (error: Error) => void) => MessageEndpoint & {
      close(): void;
    },
  ) {}

  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    return this.runInParts(task, input, () => undefined);
  }

  runInParts<I, O, P>(task: WorkerTask<I, O, P>, input: I, onPart: (part: P) => void): Promise<O> {
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, {
        resolve: resolve as (value: unknown) => void,
        reject,
        onPart: onPart as (part: unknown) => void,
      });
      try {
        this.connect().postMessage({ id, task: task.name, input } satisfies WorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(asTaskError(error));
      }
    });
  }

  dispose(): void {
    this.fail(new WorkerTaskError('Error', 'background worker disposed'));
  }

  private connect(): MessageEndpoint {
    if (this.connection) return this.connection.endpoint;
    const endpoint = this.open((error) => this.fail(error));
    const stop = endpoint.onMessage((message) => this.receive(message as WorkerReply));
    this.connection = { endpoint, stop };
    return endpoint;
  }

  private receive(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    if ('part' in reply) {
      try {
        waiting.onPart(reply.part);
      } catch (error) {
        this.pending.delete(reply.id);
        waiting.reject(error instanceof Error ? error : asTaskError(error));
      }
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.output);
    else waiting.reject(new WorkerTaskError(reply.name, reply.message));
  }

  private fail(error: Error): void {
    const connection = this.connection;
    this.connection = undefined;
    if (connection) {
      connection.stop();
      try {
        connection.endpoint.close();
      } catch {
        // already gone
      }
    }
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const run of waiting) run.reject(error);
  }
}
