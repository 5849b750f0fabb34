import { entry } from '@/core/state/container';
import type { Platform } from '@/platform/platform';
import { AppDirectories, type AppDirectoriesRecord } from './app_directories';
import { AppInfoEntity, type Environment } from './app_info';

/** The build environment; only a container given a value can read it. */
export const environmentProvider = entry<Environment>('environmentProvider', () => {
  throw new Error('override environmentProvider');
});

/** The platform drivers of this process, given to the container at start-up. */
export const platformProvider = entry<Platform>('platformProvider', () => {
  throw new Error('override platformProvider');
});

export const appDirectoriesProvider = entry<Promise<AppDirectoriesRecord>>(
  'appDirectoriesProvider',
  (ref) => {
    const platform = ref.read(platformProvider);
    return AppDirectories.build(platform.directories, platform.files);
  },
);

export const appInfoProvider = entry<Promise<AppInfoEntity>>('appInfoProvider', (ref) =>
  AppInfoEntity.build(ref.read(platformProvider).device, ref.read(environmentProvider)),
);
