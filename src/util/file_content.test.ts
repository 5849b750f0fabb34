import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/platform/files/file_store.memory';
import { fileHasContent, readTextIfPresent } from './file_content';

describe('fileHasContent', () => {
  it.each([
    ['a file with content', 'x', true],
    ['an empty file', '', false],
  ] as const)('%s: %s, with one question of the file', async (_, text, expected) => {
    const files = new MemoryFileStore();
    await files.mkdirs('/d');
    if (text !== undefined) await files.writeText('/d/f', text);
    const exists = vi.spyOn(files, 'exists');
    const size = vi.spyOn(files, 'size');
    const read = vi.spyOn(files, 'readText');
    expect(await fileHasContent(files, '/d/f')).toBe(expected);
    expect(exists.mock.calls.length + size.mock.calls.length + read.mock.calls.length).toBe(1);
  });

  it('is false for a missing file and passes on a failure of a file that is there', async () => {
    const files = new MemoryFileStore();
    await files.mkdirs('/d');
    expect(await fileHasContent(files, '/d/f')).toBe(false);
    await files.writeText('/d/f', 'x');
    const broken = new Error('read failed');
    vi.spyOn(files, 'size').mockRejectedValue(broken);
    await expect(fileHasContent(files, '/d/f')).rejects.toBe(broken);
  });
});

describe('readTextIfPresent', () => {
  it('reads a file that is there once, gives undefined for a missing one, passes on a failure', async () => {
    const files = new MemoryFileStore();
    await files.mkdirs('/d');
    await files.writeText('/d/f', 'text');
    const exists = vi.spyOn(files, 'exists');
    expect(await readTextIfPresent(files, '/d/f')).toBe('text');
    expect(exists).not.toHaveBeenCalled();
    expect(await readTextIfPresent(files, '/d/missing')).toBeUndefined();
    const broken = new Error('read failed');
    vi.spyOn(files, 'readText').mockRejectedValue(broken);
    await expect(readTextIfPresent(files, '/d/f')).rejects.toBe(broken);
  });
});
