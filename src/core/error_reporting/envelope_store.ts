import { joinPath, type FileStore } from '@/platform/files/file_store';

/** One envelope found in the queue directory. */
export interface StoredEnvelope {
  /** Hexadecimal event id from the file name. */
  readonly eventId: string;
  /** Epoch milliseconds from the file name. */
  readonly createdAt: number;
  /** The file's path. */
  readonly file: string;
}

export interface EnvelopeStoreLimits {
  readonly maxFiles: number;
  readonly maxBytes: number;
  readonly maxAgeMs: number;
}

export const defaultEnvelopeStoreLimits: EnvelopeStoreLimits = Object.freeze({
  maxFiles: 50,
  maxBytes: 4_194_304,
  maxAgeMs: 259_200_000,
});

const validName = /^(\d+)_([0-9a-f]{1,32})\.env$/;

/** The id part of a file name: the event id in lower case, hexadecimal digits only. */
export function envelopeIdPart(eventId: string): string {
  return eventId.toLowerCase().replace(/[^0-9a-f]/g, '');
}

/**
 * The on-disk report queue: one file per envelope, "<created ms>_<event id>.env", holding the
 * envelope exactly as it was serialised. A file is written under a ".tmp" name and then renamed,
 * so a ".env" file is always whole; anything else in the directory is removed by `loadAll`,
 * which also prunes by age, count and total size. No operation throws: failures show only as
 * a missing result.
 */
export class EnvelopeStore {
  constructor(
    private readonly files: FileStore,
    readonly directory: string,
    readonly limits: EnvelopeStoreLimits = defaultEnvelopeStoreLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Writes one envelope; gives its file, or none when writing failed or pruning removed it. */
  async write(eventId: string, createdAt: number, text: string): Promise<string | undefined> {
    const idPart = envelopeIdPart(eventId);
    if (idPart === '') return undefined;
    const file = joinPath(this.directory, `${createdAt}_${idPart}.env`);
    const temp = `${file}.tmp`;
    try {
      await this.files.mkdirs(this.directory);
      await this.files.writeText(temp, text);
      await this.files.rename(temp, file);
    } catch {
      await this._delete(temp);
      return undefined;
    }
    const kept = await this.loadAll();
    return kept.some((e) => e.file === file) ? file : undefined;
  }

  /** The kept envelopes, oldest first; prunes the directory on the way. Never fails. */
  async loadAll(): Promise<StoredEnvelope[]> {
    let names: string[];
    try {
      names = await this.files.list(this.directory);
    } catch {
      return [];
    }
    const now = this.now();
    const candidates: Array<StoredEnvelope & { readonly size: number }> = [];
    for (const name of names) {
      const file = joinPath(this.directory, name);
      const match = validName.exec(name);
      if (!match) {
        await this._delete(file);
        continue;
      }
      const createdAt = Number(match[1]);
      if (now - createdAt > this.limits.maxAgeMs) {
        await this._delete(file);
        continue;
      }
      candidates.push({ eventId: match[2]!, createdAt, file, size: await this._length(file) });
    }
    candidates.sort((a, b) => a.createdAt - b.createdAt);
    const kept: StoredEnvelope[] = [];
    let count = 0;
    let total = 0;
    for (let i = candidates.length - 1; i >= 0; i -= 1) {
      const c = candidates[i]!;
      count += 1;
      total += c.size;
      // Count and total only grow from the newest file on, so once the total has passed the
      // limit every older file goes too, small ones included.
      if (count > this.limits.maxFiles || total > this.limits.maxBytes) {
        await this._delete(c.file);
      } else {
        kept.push({ eventId: c.eventId, createdAt: c.createdAt, file: c.file });
      }
    }
    return kept.reverse();
  }

  /** The whole file, or none when it is missing, unreadable or empty. */
  async read(file: string): Promise<string | undefined> {
    try {
      const text = await this.files.readText(file);
      return text === '' ? undefined : text;
    } catch {
      return undefined;
    }
  }

  async _delete(file: string): Promise<void> {
    try {
      await this.files.delete(file);
    } catch {
      // A file that cannot be deleted now is pruned by a later load.
    }
  }

  async _length(file: string): Promise<number> {
    try {
      return await this.files.size(file);
    } catch {
      return 0;
    }
  }
}
