/**
 * The platform's key-value preferences. Values keep their type, so that a value of the wrong
 * type under a key stays detectable by the reader.
 */
export type PrefValue =
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'textList'; readonly value: readonly string[] };

export type PrefType = PrefValue['type'];

export interface KeyValueStore {
  /** Every stored entry. */
  getAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The stored text form of a value (used by drivers that store text only). */
export function encodePrefValue(value: PrefValue): string {
  return JSON.stringify({ t: value.type, v: value.value });
}

/** Reads a stored text; text that is not our encoding reads as a plain text value. */
export function decodePrefValue(raw: string): PrefValue {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && 't' in parsed && 'v' in parsed) {
      const { t, v } = parsed as { t: unknown; v: unknown };
      if (t === 'bool' && typeof v === 'boolean') return { type: 'bool', value: v };
      if (t === 'int' && typeof v === 'number' && Number.isInteger(v))
        return { type: 'int', value: v };
      if (t === 'double' && typeof v === 'number') return { type: 'double', value: v };
      if (t === 'text' && typeof v === 'string') return { type: 'text', value: v };
      if (t === 'textList' && Array.isArray(v) && v.every((x) => typeof x === 'string'))
        return { type: 'textList', value: v as string[] };
    }
  } catch {
    // not ours: a plain text
  }
  return { type: 'text', value: raw };
}

/** Preferences held in memory (tests, and a store that must not touch the device). */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, PrefValue>();
  /** When set, every write rejects (for testing that writes never throw to callers). */
  failWrites = false;

  async getAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.entries);
  }
  async set(key: string, value: PrefValue): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.entries.clear();
  }
}
