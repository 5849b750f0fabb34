import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { entry } from '@/core/state/container';
import { AppDatabase } from './app_database';
import { openConnection } from './connection';

/**
 * The one database of the process, created at its first read and open for the life of the
 * process; the file itself opens at the first query.
 */
export const appDatabaseProvider = entry<AppDatabase>('appDatabaseProvider', (ref) => {
  const platform = ref.read(platformProvider);
  return new AppDatabase(openConnection(platform.directories, platform.sqlite));
});
