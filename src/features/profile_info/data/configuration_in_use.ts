import type { FileStore } from '@/platform/files/file_store';
import { readTextIfPresent } from '@/util/file_content';

/** The two files a profile's node rows are built from. */
export interface ConfigurationFiles {
  /** The live configuration the engine runs. */
  readonly live: string;
  /** The last subscription content that passed validation. */
  readonly contentCache: string;
}

/** What the configuration in use was found to be: the file used, or why there is none. */
export type ConfigurationLookup =
  | { readonly kind: 'found'; readonly path: string }
  | { readonly kind: 'missing' | 'empty'; readonly path: string };

/**
 * The configuration in use, as the node list is built from it: the live file, or, while it is
 * missing or empty, the last subscription content; none (and why, of which file) when the file
 * chosen holds no text but white space. Each file is read once, without asking first whether it
 * is there: in a browser every question of a file reads its whole content.
 */
export async function findConfigurationInUse(
  files: ConfigurationFiles,
  read: (path: string) => Promise<string | undefined>,
): Promise<{ readonly lookup: ConfigurationLookup; readonly text: string | undefined }> {
  const live = await read(files.live);
  const usableLive = live !== undefined && live !== '';
  const path = usableLive ? files.live : files.contentCache;
  const text = usableLive ? live : await read(path);
  if (text === undefined) return { lookup: { kind: 'missing', path }, text: undefined };
  if (text.trim() === '') return { lookup: { kind: 'empty', path }, text: undefined };
  return { lookup: { kind: 'found', path }, text };
}

/** `findConfigurationInUse` with the files read from `store` on this thread. */
export function readConfigurationInUse(
  store: FileStore,
  files: ConfigurationFiles,
): ReturnType<typeof findConfigurationInUse> {
  return findConfigurationInUse(files, (path) => readTextIfPresent(store, path));
}
