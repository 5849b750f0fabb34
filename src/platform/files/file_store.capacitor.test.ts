/*
 * Runs the Capacitor file store's rename against a fake plugin whose whole disk is one map from
 * path to text. The fake refuses to move over an existing file, which forces the store into its
 * fallback of moving the target aside first. One test lets that fallback finish, the other breaks
 * it halfway and checks that both files are back where they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A file plugin that refuses to rename over an existing file, as some versions do, over a map.
const disk = new Map<string, string>();
/**
 * Source path whose rename breaks; the empty value matches neither path used here.
 */
const failing = { from: '' };
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => false } }));
vi.mock('@capacitor/filesystem', () => ({
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    stat: async ({ path }: { path: string }) => {
      if (!disk.has(path)) throw new Error('not found');
      return { size: disk.get(path)!.length };
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      // Checked before the injected failure, so the first attempt fails for the existing target
      // and only the retry hits the injected error.
      if (disk.has(to)) throw new Error('destination exists');
      if (from === failing.from) throw new Error('injected rename failure');
      if (!disk.has(from)) throw new Error('not found');
      disk.set(to, disk.get(from)!);
      disk.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      disk.delete(path);
    },
  },
}));

/**
 * Loaded after the mocks are registered, so the store binds to the fake plugin.
 */
const { CapacitorFileStore } = await import('./file_store.capacitor');

beforeEach(() => {
  disk.clear();
  failing.from = '';
});

describe('CapacitorFileStore.rename over an existing file', () => {
  it('replaces the target, leaving nothing aside', async () => {
    disk.set('/c/live.json', 'old');
    disk.set('/c/live.json.staging', 'new');
    await new CapacitorFileStore().rename('/c/live.json.staging', '/c/live.json');
    // Comparing the whole map also proves that no staging or ".replaced" entry remains.
    expect([...disk]).toEqual([['/c/live.json', 'new']]);
  });

  it('keeps the target when the move of the source fails', async () => {
    disk.set('/c/live.json', 'old');
    disk.set('/c/live.json.staging', 'new');
    // The first attempt is refused (the target exists), the one after moving it aside breaks.
    failing.from = '/c/live.json.staging';
    const store = new CapacitorFileStore();
    await expect(store.rename('/c/live.json.staging', '/c/live.json')).rejects.toThrow();
    expect(disk.get('/c/live.json')).toBe('old');
    expect(disk.get('/c/live.json.staging')).toBe('new');
  });
});
