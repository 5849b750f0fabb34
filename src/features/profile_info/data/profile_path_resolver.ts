import { joinPath } from '@/platform/files/file_store';
import type { ConfigurationFiles } from './configuration_in_use';

/**
 * Where a profile's files live: the "configs" directory of the working directory, each file
 * named by the profile id.
 */
export class ProfilePathResolver {
  constructor(readonly workingDir: string) {}

  get directory(): string {
    return joinPath(this.workingDir, 'configs');
  }

  /** The live configuration the engine runs ("domain" names the API host list file). */
  file(id: string): string {
    return joinPath(this.directory, `${checkedId(id)}.json`);
  }

  backupFile(id: string): string {
    return this.file(`${id}.bak`);
  }

  tempFile(id: string): string {
    return this.file(`${id}.tmp`);
  }

  validatedCandidateFile(id: string): string {
    return this.file(`${id}.candidate`);
  }

  /** The last subscription content that passed validation. */
  contentCacheFile(id: string): string {
    return joinPath(this.directory, `${checkedId(id)}.subscription.txt`);
  }

  /** The files the profile's node rows are built from. */
  configurationFiles(id: string): ConfigurationFiles {
    return { live: this.file(id), contentCache: this.contentCacheFile(id) };
  }

  metadataFile(id: string): string {
    return joinPath(this.directory, `${checkedId(id)}.subscription.riri.json`);
  }
}

/** An id names files in one directory: it must not reach outside it. */
function checkedId(id: string): string {
  if (id === '' || id.includes('/') || id.includes('\\') || id === '.' || id === '..') {
    throw new RangeError(`not a usable profile id: ${JSON.stringify(id)}`);
  }
  return id;
}
