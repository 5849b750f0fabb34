import type { FileStore } from '@/platform/files/file_store';

/**
 * Whether the file exists and is not empty (a live configuration or backup that can be used).
 * A file that is there is asked one question, its size: in a browser each question reads the
 * file's whole content (megabytes for a large subscription). Only when that fails is it asked
 * whether it exists; a failure of a file that does exist is passed on.
 */
export async function fileHasContent(files: FileStore, path: string): Promise<boolean> {
  try {
    return (await files.size(path)) > 0;
  } catch (error) {
    if (!(await files.exists(path))) return false;
    throw error;
  }
}

/**
 * The file's text, or undefined when it does not exist; a failed read of a file that does exist
 * is passed on. The file is not asked first whether it is there: in a browser that question
 * reads its whole content too.
 */
export async function readTextIfPresent(
  files: FileStore,
  path: string,
): Promise<string | undefined> {
  try {
    return await files.readText(path);
  } catch (error) {
    if (!(await files.exists(path))) return undefined;
    throw error;
  }
}
