/*
 * Maps each file store operation onto one node:fs promise call, with the operating system
 * enforcing rules such as the need for a parent directory. Failures come out as FileStoreError
 * carrying the path, except in exists and list, which turn them into an answer.
 */
import { promises as fs } from 'node:fs';
import { asFileStoreOperation, type FileStore } from './file_store';

/** Real files through node:fs, for tests that need real I/O (temp directories). */
export class NodeFileStore implements FileStore {
  readonly workerAccess = undefined;

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch {
      // Any stat failure counts as absent, not only a missing file.
      return false;
    }
  }
  async size(path: string): Promise<number> {
    return asFileStoreOperation(path, async () => (await fs.stat(path)).size);
  }
  readText(path: string): Promise<string> {
    return asFileStoreOperation(path, () => fs.readFile(path, 'utf8'));
  }
  writeText(path: string, text: string): Promise<void> {
    return asFileStoreOperation(path, () => fs.writeFile(path, text, 'utf8'));
  }
  appendText(path: string, text: string): Promise<void> {
    return asFileStoreOperation(path, () => fs.appendFile(path, text, 'utf8'));
  }
  copy(from: string, to: string): Promise<void> {
    // For copy and rename the error carries the source path, even when the target is at fault.
    return asFileStoreOperation(from, () => fs.copyFile(from, to));
  }
  rename(from: string, to: string): Promise<void> {
    return asFileStoreOperation(from, () => fs.rename(from, to));
  }
  delete(path: string): Promise<void> {
    // With force, a missing file is not an error, as the contract asks.
    return asFileStoreOperation(path, () => fs.rm(path, { force: true }));
  }
  mkdirs(path: string): Promise<void> {
    return asFileStoreOperation(path, async () => {
      // Recursive creates missing parents and accepts an existing directory.
      await fs.mkdir(path, { recursive: true });
    });
  }
  async list(dir: string): Promise<string[]> {
    try {
      return await fs.readdir(dir);
    } catch {
      return [];
    }
  }
}
