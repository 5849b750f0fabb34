import { type Logger, stackOf } from '@/core/logger/logger';
import type { FileStore } from '@/platform/files/file_store';
import type { BackgroundWorker } from '@/platform/worker/background_worker';
import { fileHasContent } from '@/util/file_content';
import { SubscriptionCacheMetadata } from '../model/subscription_cache_metadata';
import type { ProfilePathResolver } from './profile_path_resolver';
import { fileHasContentTask } from './subscription_worker_tasks';

/**
 * The per-profile files of the "configs" directory as the refresh steps use them: whole-file
 * writes that are never seen half-written, the metadata file, and the profile's file set.
 */
export class ProfileFiles {
  /** Keeps the names of atomic-write temporaries of overlapping refreshes apart. */
  private tempFileSequence = 0;

  constructor(
    readonly files: FileStore,
    readonly paths: ProfilePathResolver,
    private readonly logger: Logger,
    private readonly worker: BackgroundWorker,
  ) {}

  /** Creates the profiles' directory (with missing parents) when it is absent. */
  async ensureDirectory(): Promise<void> {
    const dir = this.paths.directory;
    if (!(await this.files.exists(dir))) await this.files.mkdirs(dir);
  }

  /**
   * Whether the file exists and holds at least one byte. Where the worker can read the files it
   * answers: in a browser the question reads the file's whole content.
   */
  isUsable(path: string): Promise<boolean> {
    const access = this.files.workerAccess;
    if (access === undefined) return fileHasContent(this.files, path);
    return this.worker.run(fileHasContentTask, { access, path });
  }

  async deleteIfExists(path: string): Promise<void> {
    if (await this.files.exists(path)) await this.files.delete(path);
  }

  /**
   * Writes a file that is never seen half-written: to a temporary sibling (named by the time in
   * microseconds and the sequence number), then renamed over the target.
   */
  async atomicWriteString(path: string, text: string): Promise<void> {
    const temp = `${path}.${Date.now() * 1000}-${this.tempFileSequence++}.tmp`;
    try {
      await this.files.writeText(temp, text);
      await this.files.rename(temp, path);
    } catch (error) {
      try {
        await this.deleteIfExists(temp);
      } catch {
        // the write's error is the one to report
      }
      throw error;
    }
  }

  /** The profile's metadata; none when the file is missing or does not read. */
  async readMetadata(id: string): Promise<SubscriptionCacheMetadata | undefined> {
    const path = this.paths.metadataFile(id);
    if (!(await this.files.exists(path))) return undefined;
    try {
      return SubscriptionCacheMetadata.fromJsonString(await this.files.readText(path));
    } catch (error) {
      this.logger.warning('failed to parse subscription metadata', error, stackOf(error));
      return undefined;
    }
  }

  writeMetadata(id: string, metadata: SubscriptionCacheMetadata): Promise<void> {
    return this.atomicWriteString(this.paths.metadataFile(id), metadata.toJsonString());
  }

  /** Every file of the profile that exists: live, temporary, backup, candidate, caches. */
  async deleteProfileFiles(id: string): Promise<void> {
    const paths = this.paths;
    for (const path of [
      paths.file(id),
      paths.tempFile(id),
      paths.backupFile(id),
      paths.validatedCandidateFile(id),
      paths.contentCacheFile(id),
      paths.metadataFile(id),
    ]) {
      await this.deleteIfExists(path);
    }
  }
}
