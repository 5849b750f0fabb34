/*
 * Keeps each database as an ordinary file, replacing it by rename so that a failed write leaves
 * the previous contents in place.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseBytesStore } from './database_bytes_store';

/**
 * Shared by all stores in the process; with the pid it keeps overlapping saves on separate
 * temporary files.
 */
let sequence = 0;

/** Real database files through node:fs; a save goes to a temporary sibling and is moved over. */
export class NodeFileBytesStore implements DatabaseBytesStore {
  async load(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await fs.readFile(path));
    } catch (error) {
      // Only a missing file counts as new; other read errors reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async save(path: string, bytes: Uint8Array): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    sequence = (sequence + 1) % 1_000_000;
    const temp = `${path}.${process.pid}-${sequence}.tmp`;
    try {
      await fs.writeFile(temp, bytes);
      await fs.rename(temp, path);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}
