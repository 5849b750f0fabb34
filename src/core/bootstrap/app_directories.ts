import { Logger } from '@/core/logger/logger';
import { isChannelNotReady } from '@/platform/channels/channel_errors';
import type { PlatformDirectories } from '@/platform/directories/platform_directories';
import type { FileStore } from '@/platform/files/file_store';
import { retrying } from '@/util/retry';

/** The app's directories: support (report queue), temporary (unused) and working (log, configs). */
export interface AppDirectoriesRecord {
  readonly baseDir: string;
  readonly tempDir: string;
  readonly workingDir: string;
}

/** A directory lookup, tried again (up to 20 times, 100 ms apart) while the channel is not ready. */
function withChannelRetry<T>(lookup: () => Promise<T>): Promise<T> {
  return retrying(lookup, {
    retries: 20,
    waitMs: 100,
    retryable: isChannelNotReady,
    failWith: 'last',
  });
}

export class AppDirectories {
  private static readonly log = Logger.get('AppDirectories');

  static async build(dirs: PlatformDirectories, files: FileStore): Promise<AppDirectoriesRecord> {
    const baseDir = await withChannelRetry(() => dirs.applicationSupport());
    const workingDir = await withChannelRetry(() => dirs.externalStorage());
    const tempDir = await withChannelRetry(() => dirs.temporary());
    if (!workingDir) throw new Error('external storage directory is not available');
    const record = { baseDir, tempDir, workingDir };
    // Both are looked up at once; the missing ones are made one after the other (they may
    // share parents).
    const wanted = [baseDir, workingDir];
    const present = await Promise.all(wanted.map((dir) => files.exists(dir)));
    for (const [i, dir] of wanted.entries()) {
      if (!present[i]) await files.mkdirs(dir);
    }
    AppDirectories.log.debug('directories ready');
    return record;
  }

  /** The documents directory of the profile database. */
  static getDatabaseDirectory(dirs: PlatformDirectories): Promise<string> {
    return dirs.documents();
  }
}
