/**
 * Files of the app's private directories. Paths are absolute. Every operation rejects with a
 * `FileStoreError` when it fails; callers that must never throw catch it themselves.
 */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when the file is missing. */
  size(path: string): Promise<number>;
  readText(path: string): Promise<string>;
  /** Creates or truncates the file. Parent directories must exist. */
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves `from` over `to`, replacing an existing target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates a directory and its parents; an existing directory is fine. */
  mkdirs(path: string): Promise<void>;
  /** Names of the entries of a directory ([] when it does not exist). */
  list(dir: string): Promise<string[]>;
  /**
   * How a background worker reads this store's files itself (`readWorkerFileText`), so that a
   * large file need not pass through this thread; undefined where only this thread can.
   */
  readonly workerAccess: WorkerFileAccess | undefined;
}

/**
 * A store a background worker can read: "browser-store" is the browser's file store (the files
 * plugin's IndexedDB database), which any thread of the page can open.
 */
export type WorkerFileAccess = 'browser-store';

export class FileStoreError extends Error {
  constructor(
    message: string,
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

/** Runs one file operation of a driver; whatever it throws comes out as a `FileStoreError`. */
export async function asFileStoreOperation<T>(path: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (error) {
    throw new FileStoreError(error instanceof Error ? error.message : String(error), path, error);
  }
}

let tempCounter = 0;

/**
 * Writes a file that must never be seen half-written: the text goes to a temporary sibling
 * first and is then moved over the target in one rename.
 */
export async function writeTextAtomic(files: FileStore, path: string, text: string): Promise<void> {
  tempCounter = (tempCounter + 1) % 1_000_000;
  const temp = `${path}.${Date.now().toString(36)}${tempCounter}.tmp`;
  try {
    await files.writeText(temp, text);
    await files.rename(temp, path);
  } catch (error) {
    await files.delete(temp).catch(() => undefined);
    throw error;
  }
}

export function joinPath(dir: string, ...names: string[]): string {
  let out = dir.endsWith('/') && dir.length > 1 ? dir.slice(0, -1) : dir;
  for (const name of names) out = `${out}/${name.replace(/^\/+/, '')}`;
  return out;
}

export function parentDir(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}
