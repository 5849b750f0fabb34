import { joinPath, parentDir, type FileStore } from '@/platform/files/file_store';
import { parseJsonObject } from '@/util/json_object';

/**
 * The journal of background kills: for each kill source, the moments (epoch milliseconds) at
 * which native collection saw a kill of that source, ascending. It lives beside the report
 * queue directory, survives restarts, and is written only by native collection; the keep-alive
 * guide only reads it.
 */
export type KillJournal = Map<string, number[]>;

/** The kill sources, as tags of background-kill events and keys of the journal. */
export const KILL_SOURCES = [
  'low_memory',
  'cpu_load',
  'user_clean',
  'vendor_power',
  'force_stop',
  'other',
] as const;
export type KillSource = (typeof KILL_SOURCES)[number];

export const KILL_JOURNAL_FILE = 'kill_journal.json';

const SEVEN_DAYS_MS = 604_800_000;
/** Largest magnitude a date can have; a time beyond it is unreadable. */
const MAX_TIME_MS = 8.64e15;

/**
 * The journal's path: beside the report queue directory (in its parent). Without a queue
 * directory there is no journal.
 */
export function killJournalPath(queueDirectory: string | undefined): string | undefined {
  if (!queueDirectory) return undefined;
  return joinPath(parentDir(queueDirectory), KILL_JOURNAL_FILE);
}

/**
 * Reads the journal's text. Blank or invalid text, or a value that is not an object, gives an
 * empty journal; non-array values and non-number elements are skipped; a time that no date can
 * hold makes the whole journal empty.
 */
export function decodeKillJournal(text: string): KillJournal {
  const journal: KillJournal = new Map();
  if (text.trim() === '') return journal;
  const value = parseJsonObject(text);
  if (value === undefined) return journal;
  for (const [source, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const times: number[] = [];
    for (const element of list) {
      if (typeof element !== 'number' || !Number.isFinite(element)) continue;
      const time = Math.trunc(element);
      if (Math.abs(time) > MAX_TIME_MS) return new Map();
      times.push(time);
    }
    if (times.length > 0) journal.set(source, times);
  }
  return journal;
}

/** The journal as stored: one object, every list sorted ascending. */
export function encodeKillJournal(journal: KillJournal): string {
  const out: Record<string, number[]> = {};
  for (const [source, times] of journal) out[source] = [...times].sort((a, b) => a - b);
  return JSON.stringify(out);
}

/** The number of "vendor_power" kills less than 7 days before `now` (epoch ms). */
export function killCountInWindow(journal: KillJournal, now: number): number {
  const times = journal.get('vendor_power') ?? [];
  return times.filter((t) => now - t < SEVEN_DAYS_MS).length;
}

/**
 * The journal file. Reading never fails (a missing or unreadable file is an empty journal);
 * writing goes to a temporary name and is moved over the file, and ignores every error.
 */
export class KillJournalFile {
  constructor(
    private readonly files: FileStore,
    /** The journal's path; none while error reporting has no queue directory. */
    readonly path: string | undefined,
  ) {}

  async load(): Promise<KillJournal> {
    if (!this.path) return new Map();
    try {
      if (!(await this.files.exists(this.path))) return new Map();
      return decodeKillJournal(await this.files.readText(this.path));
    } catch {
      return new Map();
    }
  }

  async save(journal: KillJournal): Promise<void> {
    const path = this.path;
    if (!path) return;
    const temp = `${path}.tmp`;
    try {
      await this.files.mkdirs(parentDir(path));
      await this.files.writeText(temp, encodeKillJournal(journal));
      await this.files.rename(temp, path);
    } catch {
      await this.files.delete(temp).catch(() => undefined);
    }
  }
}
