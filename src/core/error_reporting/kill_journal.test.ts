/*
 * Pins down how the kill journal is decoded, encoded, counted and saved. The text tests call pure
 * functions, while most file tests run KillJournalFile over a new MemoryFileStore, so no state
 * passes from one test to another. The store's own file list then shows exactly what a save left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import {
  decodeKillJournal,
  encodeKillJournal,
  KillJournalFile,
  killCountInWindow,
  killJournalPath,
} from './kill_journal';

const DAY = 86_400_000;

describe('kill journal text', () => {
  it.each([
    ['blank', '  ', {}],
    ['invalid JSON', '{', {}],
    ['an array', '[1,2]', {}],
    ['a number', '7', {}],
    [
      'mixed values',
      '{"vendor_power":[3.9,"x",null,1],"other":"no","low_memory":[],"cpu_load":[-2.5]}',
      { vendor_power: [3, 1], cpu_load: [-2] },
    ],
    ['a time no date can hold', '{"other":[1],"vendor_power":[1e300]}', {}],
  ])('%s', (_name, text, expected) => {
    // In the mixed row 3.9 becomes 3 and -2.5 becomes -2, because times are cut toward zero, and
    // low_memory vanishes since an empty list is not stored. In the last row "other" has already
    // been read when 1e300 turns up, yet the result is still empty.
    expect(Object.fromEntries(decodeKillJournal(text))).toEqual(expected);
  });

  it('encodes every list sorted and reads back what it wrote', () => {
    const journal = new Map([
      ['vendor_power', [30, 10, 20]],
      ['other', [5]],
    ]);
    const text = encodeKillJournal(journal);
    expect(JSON.parse(text)).toEqual({ vendor_power: [10, 20, 30], other: [5] });
    expect(decodeKillJournal(text)).toEqual(
      new Map([
        ['vendor_power', [10, 20, 30]],
        ['other', [5]],
      ]),
    );
    // Encoding never reorders the caller's list.
    expect(journal.get('vendor_power')).toEqual([30, 10, 20]);
  });

  it('counts only vendor kills younger than seven days', () => {
    const now = 100 * DAY;
    // The window is strict: a kill exactly 7 days old is out and one a millisecond younger is in,
    // so three of the four vendor times count. The user_clean times are fresh but belong to
    // another source.
    const journal = new Map([
      ['vendor_power', [now - 7 * DAY, now - 7 * DAY + 1, now - DAY, now]],
      ['user_clean', [now, now]],
    ]);
    expect(killCountInWindow(journal, now)).toBe(3);
    expect(killCountInWindow(new Map(), now)).toBe(0);
  });
});

describe('KillJournalFile', () => {
  it('lies beside the queue directory and is absent without one', () => {
    expect(killJournalPath('/app/error_reports/queue')).toBe(
      '/app/error_reports/kill_journal.json',
    );
    expect(killJournalPath(undefined)).toBeUndefined();
  });

  it('creates its directory, writes through a temporary file and reads back', async () => {
    const files = new MemoryFileStore();
    const journal = new KillJournalFile(files, '/app/error_reports/kill_journal.json');
    expect(await journal.load()).toEqual(new Map());
    await journal.save(new Map([['vendor_power', [2, 1]]]));
    expect(await journal.load()).toEqual(new Map([['vendor_power', [1, 2]]]));
    // The single key shows that the temporary file was moved, not copied.
    expect([...files.files.keys()]).toEqual(['/app/error_reports/kill_journal.json']);
  });

  it('keeps the previous journal whole when a save fails half-way', async () => {
    const files = new MemoryFileStore();
    const path = '/app/error_reports/kill_journal.json';
    const journal = new KillJournalFile(files, path);
    await journal.save(new Map([['other', [1]]]));
    // The temporary file is already written when the rename fails. The save then deletes it and
    // swallows the error, so the promise resolves and the old file stays untouched.
    files.failNext('rename');
    await expect(journal.save(new Map([['other', [1, 2]]]))).resolves.toBeUndefined();
    expect(await journal.load()).toEqual(new Map([['other', [1]]]));
    expect([...files.files.keys()]).toEqual([path]);
  });

  it('without a path loads empty and saves nothing', async () => {
    const files = new MemoryFileStore();
    const journal = new KillJournalFile(files, undefined);
    await journal.save(new Map([['other', [1]]]));
    expect(await journal.load()).toEqual(new Map());
    expect(files.files.size).toBe(0);
  });
});
