import { Capacitor } from '@capacitor/core';
import { Encoding, Filesystem } from '@capacitor/filesystem';
import { asFileStoreOperation, type FileStore, type WorkerFileAccess } from './file_store';

/**
 * Files through Capacitor Filesystem: real files on the device, IndexedDB in the browser. Paths
 * are absolute; on the device they are given to the plugin as file:// URIs.
 *
 * The browser version rewrites a whole file on every append, so callers that append often (the
 * app log) batch their writes.
 */
export class CapacitorFileStore implements FileStore {
  // On the device the files are the host's, which only the plugin on this thread reaches.
  readonly workerAccess: WorkerFileAccess | undefined = Capacitor.isNativePlatform()
    ? undefined
    : 'browser-store';

  private uri(path: string): string {
    return Capacitor.isNativePlatform() && !path.startsWith('file://') ? `file://${path}` : path;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: this.uri(path) });
      return true;
    } catch {
      return false;
    }
  }
  size(path: string): Promise<number> {
    return asFileStoreOperation(
      path,
      async () => (await Filesystem.stat({ path: this.uri(path) })).size,
    );
  }
  readText(path: string): Promise<string> {
    return asFileStoreOperation(path, async () => {
      const result = await Filesystem.readFile({ path: this.uri(path), encoding: Encoding.UTF8 });
      return typeof result.data === 'string' ? result.data : await result.data.text();
    });
  }
  writeText(path: string, text: string): Promise<void> {
    return asFileStoreOperation(path, async () => {
      await Filesystem.writeFile({ path: this.uri(path), data: text, encoding: Encoding.UTF8 });
    });
  }
  appendText(path: string, text: string): Promise<void> {
    return asFileStoreOperation(path, () =>
      Filesystem.appendFile({ path: this.uri(path), data: text, encoding: Encoding.UTF8 }),
    );
  }
  copy(from: string, to: string): Promise<void> {
    return asFileStoreOperation(from, async () => {
      await Filesystem.copy({ from: this.uri(from), to: this.uri(to) });
    });
  }
  rename(from: string, to: string): Promise<void> {
    return asFileStoreOperation(from, async () => {
      try {
        await Filesystem.rename({ from: this.uri(from), to: this.uri(to) });
      } catch (error) {
        // Some plugin versions refuse to move over an existing file. Then the target is moved
        // aside, never deleted, until the source has taken its place: a failure in between puts
        // it back, so the target (a live configuration) is never lost.
        if (!(await this.exists(to))) throw error;
        const aside = `${to}.replaced`;
        // One left by an earlier crash is garbage here: the target itself exists.
        if (await this.exists(aside)) await Filesystem.deleteFile({ path: this.uri(aside) });
        await Filesystem.rename({ from: this.uri(to), to: this.uri(aside) });
        try {
          await Filesystem.rename({ from: this.uri(from), to: this.uri(to) });
        } catch (moveError) {
          await Filesystem.rename({ from: this.uri(aside), to: this.uri(to) });
          throw moveError;
        }
        await Filesystem.deleteFile({ path: this.uri(aside) }).catch(() => undefined);
      }
    });
  }
  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await asFileStoreOperation(path, () => Filesystem.deleteFile({ path: this.uri(path) }));
  }
  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await asFileStoreOperation(path, () =>
      Filesystem.mkdir({ path: this.uri(path), recursive: true }),
    );
  }
  async list(dir: string): Promise<string[]> {
    try {
      const result = await Filesystem.readdir({ path: this.uri(dir) });
      return result.files.map((f) => f.name);
    } catch {
      return [];
    }
  }
}
