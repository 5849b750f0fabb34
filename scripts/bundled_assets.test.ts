import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const publicDir = join(root, 'public');

/** The app's source files (not its tests), with their paths relative to the repository. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css|html)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every bundled file the code names literally ("assets/images/ic_gift.png"), with where. */
function referencedAssets(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of [...sourceFiles(join(root, 'src')), join(root, 'index.html')]) {
    for (const match of readFileSync(file, 'utf8').matchAll(/assets\/[\w\-/.]+\.[a-z0-9]+/g)) {
      if (!found.has(match[0])) found.set(match[0], relative(root, file));
    }
  }
  return found;
}

/** Whether the bytes are of the kind the file's extension promises. */
function hasFormatOfName(path: string, bytes: Buffer): boolean {
  if (path.endsWith('.png'))
    return bytes.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
  if (path.endsWith('.svg')) return /^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(bytes.toString('utf8'));
  if (path.endsWith('.json')) {
    try {
      JSON.parse(bytes.toString('utf8'));
      return true;
    } catch {
      return false;
    }
  }
  return bytes.length > 0;
}

describe('bundled assets', () => {
  it('ships every picture and data file the code names, in the format its name says', () => {
    const assets = referencedAssets();
    expect(assets.size).toBeGreaterThan(0);
    const faults: string[] = [];
    for (const [path, where] of assets) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(join(publicDir, path));
      } catch {
        faults.push(`${path} (named in ${where}) is missing from public/`);
        continue;
      }
      if (!hasFormatOfName(path, bytes)) faults.push(`${path} is not a ${path.split('.').pop()}`);
    }
    expect(faults).toEqual([]);
  });
});
