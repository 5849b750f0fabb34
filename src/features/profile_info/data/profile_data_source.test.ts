import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/app_database';
import { ProfileEntriesCompanion, type ProfileEntryInsert } from '@/core/database/profile_entry';
import { createMemorySqliteOpener } from '@/platform/sqlite/sqlite_opener.node';
import { ProfileDao, urlCandidates } from './profile_data_source';

const opened: AppDatabase[] = [];
afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
});

function newDao(now = new Date('2025-06-01T00:00:00Z')) {
  const opener = createMemorySqliteOpener();
  const db = new AppDatabase(() => opener.open('/documents/db.sqlite'));
  opened.push(db);
  return { db, dao: new ProfileDao(db, () => now) };
}

function row(id: string, extra: Partial<ProfileEntryInsert> = {}): ProfileEntriesCompanion {
  return ProfileEntriesCompanion.insert({
    id,
    type: 'remote',
    active: false,
    name: `Profile ${id}`,
    lastUpdate: new Date('2025-01-01T00:00:00Z'),
    url: `https://h/${id}`,
    ...extra,
  });
}

async function activeIds(dao: ProfileDao): Promise<string[]> {
  const all = await firstValueFrom(dao.watchAll('lastUpdate', 'ascending'));
  if (!all.ok) throw all.error;
  return all.value.filter((e) => e.active).map((e) => e.id);
}

describe('one active profile', () => {
  it('clears the others when an active row is inserted, and leaves them for an inactive one', async () => {
    const { dao } = newDao();
    await dao.insert(row('a', { active: true }));
    await dao.insert(row('b', { active: true }));
    expect(await activeIds(dao)).toEqual(['b']);
    await dao.insert(row('c', { active: false }));
    expect(await activeIds(dao)).toEqual(['b']);
  });

  it('rolls the clearing back when the insert fails', async () => {
    const { dao } = newDao();
    await dao.insert(row('a', { active: true }));
    // The id exists already: the primary key refuses the row.
    await expect(dao.insert(row('a', { active: true, name: 'again' }))).rejects.toThrow(/UNIQUE/);
    expect(await activeIds(dao)).toEqual(['a']);
    expect((await dao.getById('a'))?.name).toBe('Profile a');
  });

  it.each([
    [
      'an empty name on insert',
      (dao: ProfileDao) => dao.insert(row('x', { active: true, name: '' })),
    ],
    [
      'a missing required field',
      (dao: ProfileDao) =>
        dao.insert(
          ProfileEntriesCompanion.patch({ id: 'x', type: 'remote', active: true, name: 'n' }),
        ),
    ],
    [
      'an empty name in a patch',
      (dao: ProfileDao) => dao.edit('a', ProfileEntriesCompanion.patch({ active: true, name: '' })),
    ],
    [
      'null for a required column',
      (dao: ProfileDao) =>
        dao.edit(
          'a',
          ProfileEntriesCompanion.patch({ active: true, lastUpdate: null as unknown as Date }),
        ),
    ],
  ])('refuses %s before any statement runs', async (_label, write) => {
    const { dao } = newDao();
    await dao.insert(row('a', { active: true }));
    await expect(write(dao)).rejects.toMatchObject({ name: 'InvalidDataError' });
    expect(await activeIds(dao)).toEqual(['a']);
  });

  it('clears every flag and changes nothing else when an edit activates a missing id', async () => {
    const { dao } = newDao();
    await dao.insert(row('a', { active: true }));
    await dao.insert(row('b'));
    await dao.edit('nope', ProfileEntriesCompanion.patch({ active: true, name: 'renamed' }));
    expect(await activeIds(dao)).toEqual([]);
    expect((await dao.getById('a'))?.name).toBe('Profile a');
  });

  it('writes only the given fields of a patch, null included', async () => {
    const { dao } = newDao();
    await dao.insert(row('a', { testUrl: 'https://t', total: 10n }));
    await dao.edit('a', ProfileEntriesCompanion.patch({ testUrl: null, name: 'New' }));
    const entry = await dao.getById('a');
    expect(entry).toMatchObject({ name: 'New', testUrl: null, total: 10n, url: 'https://h/a' });
  });

  it('leaves no profile active after the active one is deleted', async () => {
    const { dao } = newDao();
    await dao.insert(row('a', { active: true }));
    await dao.insert(row('b'));
    const deliveries = firstValueFrom(dao.watchActiveProfile().pipe(take(2), toArray()));
    await new Promise((r) => setTimeout(r, 10));
    await dao.deleteById('a');
    const [before, after] = await deliveries;
    expect(before).toMatchObject({ ok: true, value: { id: 'a' } });
    expect(after).toEqual({ ok: true, value: null });
    expect(await dao.getActiveProfile()).toBeNull();
  });
});

describe('finding profiles', () => {
  it('gives the candidate URLs of a lookup', () => {
    expect(urlCandidates('  https://h/sub?x=1#Name ')).toEqual([
      'https://h/sub?x=1#Name',
      'https://h/sub?x=1',
      'https://h/sub?x=1#',
    ]);
    expect(urlCandidates('https://h/sub')).toEqual([
      'https://h/sub',
      'https://h/sub',
      'https://h/sub#',
    ]);
  });

  it.each([
    ['stored without fragment', 'https://h/sub?x=1', true],
    ['stored with an empty fragment', 'https://h/sub?x=1#', true],
    ['stored with the same fragment', 'https://h/sub?x=1#Name', true],
    ['stored with another fragment', 'https://h/sub?x=1#Other', false],
  ])('finds a row %s from a lookup with blanks and "#Name"', async (_label, stored, found) => {
    const { dao } = newDao();
    await dao.insert(row('a', { url: stored }));
    const entry = await dao.getByUrl('  https://h/sub?x=1#Name\t');
    expect(entry?.id ?? null).toBe(found ? 'a' : null);
  });

  it('finds a row by id and keeps 64-bit figures exact', async () => {
    const { dao } = newDao();
    const max = 9223372036854775807n;
    await dao.insert(row('a', { upload: 1n, download: 2n, total: max, expire: new Date(8.64e15) }));
    const entry = await dao.getById('a');
    expect(entry).toMatchObject({ upload: 1n, download: 2n, total: max });
    expect(entry?.expire?.getTime()).toBe(8.64e15);
    expect(await dao.getById('missing')).toBeNull();
  });

  it('gives empty results for an empty table', async () => {
    const { dao } = newDao();
    expect(await firstValueFrom(dao.watchProfilesCount())).toEqual({ ok: true, value: 0 });
    expect(await firstValueFrom(dao.watchAll('lastUpdate', 'descending'))).toEqual({
      ok: true,
      value: [],
    });
    expect(await dao.getActiveProfile()).toBeNull();
  });

  it('fails a read that meets a row of an unknown type; the watch goes on', async () => {
    const { db, dao } = newDao();
    await dao.insert(row('a'));
    const counts = firstValueFrom(dao.watchAll('lastUpdate', 'ascending').pipe(take(3), toArray()));
    await new Promise((r) => setTimeout(r, 10));
    await db.execute("UPDATE profile_entries SET type = 'weird'", [], ['profile_entries']);
    await db.execute("UPDATE profile_entries SET type = 'local'", [], ['profile_entries']);
    const [ok, broken, again] = await counts;
    expect(ok?.ok).toBe(true);
    expect(broken).toMatchObject({ ok: false });
    expect(again).toMatchObject({ ok: true, value: [{ id: 'a', type: 'local' }] });
    await db.execute("UPDATE profile_entries SET type = 'x'");
    await expect(dao.getById('a')).rejects.toThrow(/not a member/);
  });
});

describe('the profile list order', () => {
  const now = new Date('2025-06-01T00:00:00Z');
  const at = (iso: string) => new Date(iso);

  it('puts active rows first, then usable ones, then sorts by last update', async () => {
    const { dao } = newDao(now);
    // Same active flag; "used-up" has traffic equal to its allowance, "expired" ran out before
    // the watch was made; both sort after "open" whatever their last update.
    await dao.insert(
      row('used-up', {
        upload: 5n,
        download: 5n,
        total: 10n,
        lastUpdate: at('2025-05-30T00:00:00Z'),
      }),
    );
    await dao.insert(
      row('expired', {
        expire: at('2025-05-01T00:00:00Z'),
        lastUpdate: at('2025-05-31T00:00:00Z'),
      }),
    );
    await dao.insert(row('open', { total: null, lastUpdate: at('2025-01-01T00:00:00Z') }));
    await dao.insert(
      row('zero-total', {
        upload: 5n,
        download: 5n,
        total: 0n,
        lastUpdate: at('2025-02-01T00:00:00Z'),
      }),
    );
    await dao.insert(row('active', { active: true, expire: at('2020-01-01T00:00:00Z') }));
    const ids = async (mode: 'ascending' | 'descending') => {
      const item = await firstValueFrom(dao.watchAll('lastUpdate', mode));
      return item.ok ? item.value.map((e) => e.id) : item.error;
    };
    expect(await ids('ascending')).toEqual(['active', 'open', 'zero-total', 'used-up', 'expired']);
    expect(await ids('descending')).toEqual(['active', 'zero-total', 'open', 'expired', 'used-up']);
  });

  it('keeps the reference time of the moment the watch was made', async () => {
    let clock = new Date('2025-06-01T00:00:00Z');
    const opener = createMemorySqliteOpener();
    const db = new AppDatabase(() => opener.open('/db.sqlite'));
    opened.push(db);
    const dao = new ProfileDao(db, () => clock);
    await dao.insert(
      row('soon', { expire: at('2025-06-02T00:00:00Z'), lastUpdate: at('2025-01-01T00:00:00Z') }),
    );
    await dao.insert(row('later', { lastUpdate: at('2025-03-01T00:00:00Z') }));
    const watch = dao.watchAll('lastUpdate', 'ascending');
    clock = new Date('2025-07-01T00:00:00Z');
    const second = firstValueFrom(watch.pipe(skip(1)));
    await new Promise((r) => setTimeout(r, 10));
    await dao.insert(row('third', { lastUpdate: at('2025-04-01T00:00:00Z') }));
    const item = await second;
    expect(item.ok && item.value.map((e) => e.id)).toEqual(['soon', 'later', 'third']);
  });
});
