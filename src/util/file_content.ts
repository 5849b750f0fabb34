import type { FileStore } from '@/platform/files/file_store';

/** Whether the file exists and is not empty (a live configuration or backup that can be used). */
export async function fileHasContent(files: FileStore, path: string): Promise<boolean> {
  return (await files.exists(path)) && (await files.size(path)) > 0;
}
