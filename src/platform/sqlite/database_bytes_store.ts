/**
 * Where the sql.js driver keeps a database file's bytes between runs: sql.js works on an
 * in-memory copy, so the whole file is loaded once when opened and saved after every commit.
 */
export interface DatabaseBytesStore {
  /** The stored bytes of the file, or `undefined` when there is none yet. */
  load(path: string): Promise<Uint8Array | undefined>;
  save(path: string, bytes: Uint8Array): Promise<void>;
}

/** Keeps the bytes in memory: unit tests, and reopening a file within one process. */
export class MemoryBytesStore implements DatabaseBytesStore {
  private readonly files = new Map<string, Uint8Array>();

  async load(path: string): Promise<Uint8Array | undefined> {
    const bytes = this.files.get(path);
    return bytes ? bytes.slice() : undefined;
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
}
