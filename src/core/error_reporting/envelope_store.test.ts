import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { EnvelopeStore } from './envelope_store';

const DIR = '/app/error_reports/queue';
const NOW = 1_700_000_000_000;
const DAY = 86_400_000;
const MiB = 1_048_576;

function storeWith(files: Record<string, string>): { store: EnvelopeStore; fs: MemoryFileStore } {
  const fs = new MemoryFileStore();
  void fs.mkdirs(DIR);
  for (const [name, text] of Object.entries(files)) fs.files.set(`${DIR}/${name}`, text);
  return { store: new EnvelopeStore(fs, DIR, undefined, () => NOW), fs };
}

const names = (fs: MemoryFileStore) =>
  [...fs.files.keys()].filter((p) => p.startsWith(`${DIR}/`)).map((p) => p.slice(DIR.length + 1));

describe('EnvelopeStore', () => {
  it('removes what is not a whole, young envelope of a valid name', async () => {
    const { store, fs } = storeWith({
      'abc.env': 'x',
      [`${NOW}_ABCDEF.env`]: 'x',
      [`${NOW}_abcdef.env.tmp`]: 'x',
      [`${NOW - 3 * DAY - 1}_aa.env`]: 'x',
      [`${NOW - 3 * DAY}_bb.env`]: 'kept: exactly three days old',
      [`${NOW - 5}_cc.env`]: 'kept',
    });
    const kept = await store.loadAll();
    expect(kept.map((e) => e.eventId)).toEqual(['bb', 'cc']);
    expect(names(fs).sort()).toEqual([`${NOW - 3 * DAY}_bb.env`, `${NOW - 5}_cc.env`]);
  });

  it('keeps the newest 50 files', async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < 60; i += 1) files[`${NOW - 1000 + i}_${i.toString(16)}a.env`] = 'e';
    const { store, fs } = storeWith(files);
    const kept = await store.loadAll();
    expect(kept).toHaveLength(50);
    expect(kept[0]!.createdAt).toBe(NOW - 1000 + 10);
    expect(kept.at(-1)!.createdAt).toBe(NOW - 1000 + 59);
    expect(names(fs)).toHaveLength(50);
  });

  it('once the total passes 4 MiB drops every older file, small ones included', async () => {
    const { store } = storeWith({
      [`${NOW - 1}_a1.env`]: 'x'.repeat(3 * MiB),
      [`${NOW - 2}_a2.env`]: 'x'.repeat(2 * MiB),
      [`${NOW - 3}_a3.env`]: 'x'.repeat(MiB / 2),
    });
    expect((await store.loadAll()).map((e) => e.eventId)).toEqual(['a1']);
  });

  it('writes under a temporary name, keeps only hexadecimal ids and gives the file', async () => {
    const fs = new MemoryFileStore();
    const store = new EnvelopeStore(fs, DIR, undefined, () => NOW);
    const file = await store.write('AB-cd-XY-12', NOW, 'envelope');
    expect(file).toBe(`${DIR}/${NOW}_abcd12.env`);
    expect(await store.read(file!)).toBe('envelope');
    expect(names(fs)).toEqual([`${NOW}_abcd12.env`]);
    expect(await store.write('xyz', NOW, 'envelope')).toBeUndefined();
    fs.failNext('rename');
    expect(await store.write('ff', NOW, 'envelope')).toBeUndefined();
    expect(names(fs)).toEqual([`${NOW}_abcd12.env`]);
  });

  it('an empty or vanished file reads as nothing', async () => {
    const { store } = storeWith({ [`${NOW}_aa.env`]: '' });
    expect(await store.read(`${DIR}/${NOW}_aa.env`)).toBeUndefined();
    expect(await store.read(`${DIR}/${NOW}_bb.env`)).toBeUndefined();
  });
});
