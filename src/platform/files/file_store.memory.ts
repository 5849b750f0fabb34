/*
 * Keeps file texts in a map and directories in a set, both keyed by absolute path, and follows the
 * file store contract closely enough to test its callers. Writes need a parent directory that is
 * already in the set, so a test calls mkdirs first for anything below the root. Injected failures
 * wait in a queue that operations consult before they touch the maps, so a failed step leaves the
 * tree as it was.
 */
import { FileStoreError, parentDir, type FileStore } from './file_store';

/**
 * An in-memory file tree for unit tests. `failNext` makes chosen operations fail, so tests can
 * check what a caller leaves behind when a file step breaks.
 */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>(['/']);
  readonly workerAccess = undefined;
  private readonly failures: Array<{ op: string; path?: string }> = [];

  /** The next call of `op` (optionally on `path`) rejects. */
  failNext(op: keyof FileStore, path?: string): void {
    this.failures.push(path === undefined ? { op } : { op, path });
  }

  /**
   * Throws for the first queued failure that fits the operation and path. The entry is removed
   * before the throw, so it fires once and a retry goes through.
   */
  private check(op: string, path: string): void {
    const at = this.failures.findIndex(
      (f) => f.op === op && (f.path === undefined || f.path === path),
    );
    if (at >= 0) {
      this.failures.splice(at, 1);
      throw new FileStoreError(`injected ${op} failure`, path);
    }
  }

  /**
   * The root is in the set from the start, so "/x" can be written at once, while "/a/x" rejects
   * until "/a" has been made.
   */
  private requireParent(path: string): void {
    if (!this.dirs.has(parentDir(path))) throw new FileStoreError('no such directory', path);
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.files.has(path) || this.dirs.has(path);
  }
  async size(path: string): Promise<number> {
    this.check('size', path);
    const text = this.files.get(path);
    if (text === undefined) throw new FileStoreError('no such file', path);
    // Counts UTF-8 bytes, not characters: "é" has length 1 but size 2.
    return new TextEncoder().encode(text).length;
  }
  async readText(path: string): Promise<string> {
    this.check('readText', path);
    const text = this.files.get(path);
    if (text === undefined) throw new FileStoreError('no such file', path);
    return text;
  }
  async writeText(path: string, text: string): Promise<void> {
    this.check('writeText', path);
    this.requireParent(path);
    this.files.set(path, text);
  }
  async appendText(path: string, text: string): Promise<void> {
    this.check('appendText', path);
    this.requireParent(path);
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }
  async copy(from: string, to: string): Promise<void> {
    this.copyText('copy', from, to);
  }
  async rename(from: string, to: string): Promise<void> {
    this.copyText('rename', from, to);
    this.files.delete(from);
  }
  /**
   * Shared by copy and rename. The operation name is passed in so that a failure queued for one
   * does not fire on the other; the failure's path is matched against the source, not the target.
   */
  private copyText(op: string, from: string, to: string): void {
    this.check(op, from);
    const text = this.files.get(from);
    if (text === undefined) throw new FileStoreError('no such file', from);
    this.requireParent(to);
    this.files.set(to, text);
  }
  async delete(path: string): Promise<void> {
    this.check('delete', path);
    this.files.delete(path);
  }
  async mkdirs(path: string): Promise<void> {
    this.check('mkdirs', path);
    // Walks up to the root, adding each level: "/a/b" adds "/a/b" and then "/a".
    let dir = path;
    while (dir !== '/' && dir !== '') {
      this.dirs.add(dir);
      dir = parentDir(dir);
    }
  }
  async list(dir: string): Promise<string[]> {
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (p.startsWith(prefix)) {
        const rest = p.slice(prefix.length);
        // Keeps direct children only. Listing "/a" with the directory "/a/b" and the file
        // "/a/b/c.txt" gives just "b", because "b/c.txt" still holds a slash. The empty rest is
        // the listed root itself.
        if (rest && !rest.includes('/')) names.add(rest);
      }
    }
    return [...names].sort();
  }
}
