import { joinPath } from '@/platform/files/file_store';
import type { PlatformDirectories } from '@/platform/directories/platform_directories';
import type { SqliteOpener } from '@/platform/sqlite/sqlite_driver';
import { AppDirectories } from '@/core/bootstrap/app_directories';
import type { LazyConnection } from './app_database';

export const databaseFileName = 'db.sqlite';

/**
 * The connection of the app database: at its first use it looks up the documents directory and
 * opens "db.sqlite" there (created when missing).
 */
export function openConnection(
  directories: PlatformDirectories,
  opener: SqliteOpener,
): LazyConnection {
  return async () => {
    const dir = await AppDirectories.getDatabaseDirectory(directories);
    return opener.open(joinPath(dir, databaseFileName));
  };
}
