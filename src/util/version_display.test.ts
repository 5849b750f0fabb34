import { describe, expect, it } from 'vitest';
import { formatDisplayVersion } from '@/util/version_display';

describe('formatDisplayVersion', () => {
  const now = new Date(2025, 5, 1);

  it.each([
    [undefined, 'V--'],
    ['', 'V--'],
    ['  --  ', 'V--'],
    ['1.2.3', 'V1.2.3 · 2025'],
    ['1.2.3.riri', 'V1.2.3 · Riri · 2025'],
    [' 1 . 2 .ALPHA', 'V1.2 · Alpha · 2025'],
    ['1.2.beta.3.alpha.riri', 'V1.2 · Alpha · 2025'],
    ['1.2.3-rc', 'V1.2 · 2025'],
    ['beta', 'Vbeta · 2025'],
    ['riri.1', 'Vriri · 2025'],
    ['riri.alpha', 'Vriri · Alpha · 2025'],
    ['...', 'V...'],
  ])('%j -> %j', (version, expected) => {
    expect(formatDisplayVersion(version, now)).toBe(expected);
  });
});
