import { map, type Observable } from 'rxjs';
import { Logger, stackOf } from '@/core/logger/logger';
import { failed, success, type Result } from '@/core/model/result';
import type { StreamItem } from '@/platform/channels/event_channel';
import type { FileStore } from '@/platform/files/file_store';
import type { ProfileEntity } from '../model/profile_entity';
import { toEntity } from '../model/profile_entry_mapper';
import { ProfileFailure, ProfileUnexpectedFailure } from '../model/profile_failure';
import type { ProfilesSort, SortMode } from '../model/profiles_sort';
import type { ProfileDataSource } from './profile_data_source';
import type { ProfilePathResolver } from './profile_path_resolver';

export type ProfileResult<V> = Result<ProfileFailure, V>;

/** The profile side as the rest of the app sees it: values and failures, never thrown errors. */
export interface ProfileRepository {
  /** Creates the profiles' file directory when it is missing. */
  init(): Promise<ProfileResult<void>>;
  watchActiveProfile(): Observable<ProfileResult<ProfileEntity | null>>;
  watchHasAnyProfile(): Observable<ProfileResult<boolean>>;
  watchAll(options?: {
    readonly sort?: ProfilesSort;
    readonly sortMode?: SortMode;
  }): Observable<ProfileResult<ProfileEntity[]>>;
  /** Deletes the row, then the profile's files. */
  deleteById(id: string): Promise<ProfileResult<void>>;
}

export interface ProfileRepositoryDeps {
  readonly profileDataSource: ProfileDataSource;
  readonly profilePathResolver: ProfilePathResolver;
  readonly files: FileStore;
}

function unexpected(error: unknown): ProfileFailure {
  return ProfileFailure.unexpected(error, stackOf(error));
}

/** A stream item as a result, its value mapped; a mapping that throws becomes the failure. */
function toResult<T, V>(item: StreamItem<T>, convert: (value: T) => V): ProfileResult<V> {
  if (!item.ok) return failed(unexpected(item.error));
  try {
    return success(convert(item.value));
  } catch (error) {
    return failed(unexpected(error));
  }
}

/** The profile repository over the profile store and the profiles' files. */
export class ProfileRepositoryImpl implements ProfileRepository {
  protected readonly logger = Logger.get('ProfileRepositoryImpl');
  protected readonly profileDataSource: ProfileDataSource;
  protected readonly profilePathResolver: ProfilePathResolver;
  protected readonly files: FileStore;

  constructor(deps: ProfileRepositoryDeps) {
    this.profileDataSource = deps.profileDataSource;
    this.profilePathResolver = deps.profilePathResolver;
    this.files = deps.files;
  }

  async init(): Promise<ProfileResult<void>> {
    try {
      const dir = this.profilePathResolver.directory;
      if (!(await this.files.exists(dir))) await this.files.mkdirs(dir);
      return success(undefined);
    } catch (error) {
      return failed(unexpected(error));
    }
  }

  watchActiveProfile(): Observable<ProfileResult<ProfileEntity | null>> {
    return this.profileDataSource.watchActiveProfile().pipe(
      map((item) => {
        const result = toResult(item, (entry) => (entry ? toEntity(entry) : null));
        if (!result.ok && result.failure instanceof ProfileUnexpectedFailure) {
          this.logger.error(
            'error watching active profile',
            result.failure.error,
            result.failure.stackTrace,
          );
        }
        return result;
      }),
    );
  }

  watchHasAnyProfile(): Observable<ProfileResult<boolean>> {
    return this.profileDataSource
      .watchProfilesCount()
      .pipe(map((item) => toResult(item, (n) => n !== 0)));
  }

  watchAll(
    options: { readonly sort?: ProfilesSort; readonly sortMode?: SortMode } = {},
  ): Observable<ProfileResult<ProfileEntity[]>> {
    return this.profileDataSource
      .watchAll('lastUpdate', options.sortMode ?? 'ascending')
      .pipe(map((item) => toResult(item, (entries) => entries.map(toEntity))));
  }

  async deleteById(id: string): Promise<ProfileResult<void>> {
    try {
      await this.profileDataSource.deleteById(id);
      const paths = this.profilePathResolver;
      for (const path of [
        paths.file(id),
        paths.tempFile(id),
        paths.backupFile(id),
        paths.validatedCandidateFile(id),
        paths.contentCacheFile(id),
        paths.metadataFile(id),
      ]) {
        if (await this.files.exists(path)) await this.files.delete(path);
      }
      return success(undefined);
    } catch (error) {
      return failed(unexpected(error));
    }
  }
}
