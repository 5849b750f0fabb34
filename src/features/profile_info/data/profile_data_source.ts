import { map, type Observable } from 'rxjs';
import type { AppDatabase, DatabaseExecutor } from '@/core/database/app_database';
import {
  patchColumns,
  profileEntrySelectList,
  readProfileEntry,
  validateProfilePatch,
  type ProfileEntriesCompanion,
  type ProfileEntry,
} from '@/core/database/profile_entry';
import type { StreamItem } from '@/platform/channels/event_channel';
import type { ProfilesSort, SortMode } from '../model/profiles_sort';

// Names stay unquoted in row statements: see `sqlName`.
const table = 'profile_entries';
const writes = [table] as const;

/**
 * Every read and write of `profile_entries`. Watches deliver the current result when listened to
 * and again after every committed write to the table; a failed read arrives as an error item.
 */
export interface ProfileDataSource {
  getById(id: string): Promise<ProfileEntry | null>;
  getByUrl(url: string): Promise<ProfileEntry | null>;
  getActiveProfile(): Promise<ProfileEntry | null>;
  watchActiveProfile(): Observable<StreamItem<ProfileEntry | null>>;
  watchProfilesCount(): Observable<StreamItem<number>>;
  watchAll(sort: ProfilesSort, mode: SortMode): Observable<StreamItem<ProfileEntry[]>>;
  insert(entry: ProfileEntriesCompanion): Promise<void>;
  edit(id: string, patch: ProfileEntriesCompanion): Promise<void>;
  deleteById(id: string): Promise<void>;
}

/** The three URLs a lookup matches: as given (trimmed), without fragment, with an empty one. */
export function urlCandidates(url: string): readonly [string, string, string] {
  const trimmed = url.trim();
  const hash = trimmed.indexOf('#');
  const base = hash < 0 ? trimmed : trimmed.slice(0, hash);
  return [trimmed, base, `${base}#`];
}

/**
 * Whether a row still works: its traffic is below its allowance (integer division of the stored
 * figures; a missing figure or an allowance of 0 counts as below) and it has not expired at
 * `reference`.
 */
export function isUsable(entry: ProfileEntry, reference: Date): boolean {
  const { upload, download, total, expire } = entry;
  const belowAllowance =
    upload === null ||
    download === null ||
    total === null ||
    total === 0n ||
    (upload + download) / total < 1n;
  const notExpired = expire === null || expire.getTime() > reference.getTime();
  return belowAllowance && notExpired;
}

/**
 * The profile list order: active rows first, then usable rows, then by last update in the
 * given direction; rows equal in all three keep the database's order. Done here rather than in
 * SQL so that date-times stored with different offsets compare as instants.
 */
export function sortProfileEntries(
  entries: readonly ProfileEntry[],
  mode: SortMode,
  reference: Date,
): ProfileEntry[] {
  const direction = mode === 'ascending' ? 1 : -1;
  const keyed = entries.map((entry) => ({ entry, usable: isUsable(entry, reference) }));
  keyed.sort(
    (a, b) =>
      Number(b.entry.active) - Number(a.entry.active) ||
      Number(b.usable) - Number(a.usable) ||
      direction * (a.entry.lastUpdate.getTime() - b.entry.lastUpdate.getTime()),
  );
  return keyed.map((k) => k.entry);
}

async function first(
  tx: Pick<DatabaseExecutor, 'select'>,
  where: string,
  params: string[],
): Promise<ProfileEntry | null> {
  const rows = await tx.select(
    `SELECT ${profileEntrySelectList} FROM ${table} WHERE ${where} LIMIT 1`,
    params,
  );
  return rows[0] ? readProfileEntry(rows[0]) : null;
}

/** The profile data source over the app database. */
export class ProfileDao implements ProfileDataSource {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  getById(id: string): Promise<ProfileEntry | null> {
    return first(this.db, 'id = ?', [id]);
  }

  getByUrl(url: string): Promise<ProfileEntry | null> {
    return first(this.db, 'url = ? OR url = ? OR url = ?', [...urlCandidates(url)]);
  }

  getActiveProfile(): Promise<ProfileEntry | null> {
    return first(this.db, 'active = 1', []);
  }

  watchActiveProfile(): Observable<StreamItem<ProfileEntry | null>> {
    return this.db.watch(writes, () => this.getActiveProfile());
  }

  watchProfilesCount(): Observable<StreamItem<number>> {
    return this.db.watch(writes, async () => {
      const rows = await this.db.select(`SELECT COUNT(id) AS count FROM ${table}`);
      return Number(rows[0]?.['count'] ?? 0);
    });
  }

  watchAll(_sort: ProfilesSort, mode: SortMode): Observable<StreamItem<ProfileEntry[]>> {
    // The reference time is fixed when the watch is made, for every later delivery too.
    const reference = this.now();
    return this.db
      .watch(writes, async () => {
        const rows = await this.db.select(`SELECT ${profileEntrySelectList} FROM ${table}`);
        return rows.map(readProfileEntry);
      })
      .pipe(
        map((item): StreamItem<ProfileEntry[]> =>
          item.ok ? { ok: true, value: sortProfileEntries(item.value, mode, reference) } : item,
        ),
      );
  }

  async insert(entry: ProfileEntriesCompanion): Promise<void> {
    validateProfilePatch(entry, true);
    const { columns, values } = patchColumns(entry);
    await this.db.transaction(async (tx) => {
      if (entry.fields.active === true) await clearActive(tx);
      await tx.execute(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        values,
        writes,
      );
    });
  }

  async edit(id: string, patch: ProfileEntriesCompanion): Promise<void> {
    validateProfilePatch(patch, false);
    const { columns, values } = patchColumns(patch);
    await this.db.transaction(async (tx) => {
      if (patch.fields.active === true) await clearActive(tx);
      if (columns.length === 0) return;
      await tx.execute(
        `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
        [...values, id],
        writes,
      );
    });
  }

  async deleteById(id: string): Promise<void> {
    await this.db.transaction((tx) =>
      tx.execute(`DELETE FROM ${table} WHERE id = ?`, [id], writes),
    );
  }
}

function clearActive(tx: DatabaseExecutor): Promise<void> {
  return tx.execute(`UPDATE ${table} SET active = 0`, [], writes);
}
