import { killCountInWindow, type KillJournal } from '@/core/error_reporting/kill_journal';
import { Logger } from '@/core/logger/logger';
import { joinPath, parentDir, type FileStore } from '@/platform/files/file_store';

export const KEEP_ALIVE_GUIDE_FILE = 'keep_alive_guide.json';

/** When the guide speaks up: enough power-manager kills, and not again within a week. */
export class KeepAliveGuidePolicy {
  /** The single policy in use. */
  static readonly standard = new KeepAliveGuidePolicy(2, 604_800_000);

  private constructor(
    readonly minKills: number,
    /** The least time between two showings, in ms. */
    readonly minIntervalMs: number,
  ) {}

  shouldPrompt(kills: number, lastShown: number | undefined, now: number): boolean {
    if (kills < this.minKills) return false;
    if (lastShown === undefined) return true;
    return now - lastShown >= this.minIntervalMs;
  }
}

const vendorParagraphs: Readonly<Record<string, string>> = {
  xiaomi:
    '小米 / Redmi：\n1. 省电策略选「无限制」\n2. 打开「自启动」\n3. 在最近任务中下拉本应用卡片加锁',
  huawei:
    '华为 / 荣耀：\n设置 → 电池 → 应用启动管理 → 本应用，关闭「自动管理」，允许自启动、关联启动、后台活动',
  oppo: 'OPPO / 一加 / realme：\n设置 → 电池 → 本应用，选择「允许后台活动」并打开「自动启动」；在最近任务中给本应用加锁',
  vivo: 'vivo / iQOO：\n设置 → 电池 → 后台耗电管理 → 本应用，选择「允许后台高耗电」；i 管家中允许自启动',
  samsung: '三星：\n设置 → 电池 → 后台使用限制，把本应用加入「永不休眠的应用」',
};
const genericParagraph = '请在系统设置中允许本应用后台运行、关闭电池优化。';

/** The dialog's body: how often it happened, then the advice for the brand (exact match). */
export function keepAliveGuideText(vendor: string, kills: number): string {
  const paragraph = Object.hasOwn(vendorParagraphs, vendor)
    ? vendorParagraphs[vendor]
    : genericParagraph;
  return `最近 7 天系统关闭了 ${kills} 次后台连接。\n\n${paragraph}`;
}

/** The state file's path: beside the kill journal, in the report queue's parent directory. */
export function keepAliveGuideStatePath(queueDirectory: string | undefined): string | undefined {
  if (!queueDirectory) return undefined;
  return joinPath(parentDir(queueDirectory), KEEP_ALIVE_GUIDE_FILE);
}

/** The last showing stored in the state file's text; undefined for anything unreadable. */
export function decodeLastShown(text: string): number | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const at = (value as Record<string, unknown>)['last_shown_at'];
    if (typeof at !== 'number' || !Number.isFinite(at)) return undefined;
    const time = Math.trunc(at);
    return Number.isNaN(new Date(time).getTime()) ? undefined : time;
  } catch {
    return undefined;
  }
}

export interface KeepAliveGuideDeps {
  readonly files: FileStore;
  /** The state file's path; none while error reporting has no queue directory. */
  readonly stateFile: () => string | undefined;
  /** The kill journal as native collection last saved it (empty when unreadable). */
  readonly loadKillJournal: () => Promise<KillJournal>;
  /** The host's keep-alive status map, or null when it is missing or timed out. */
  readonly keepAliveStatus: () => Promise<unknown>;
  /** Epoch milliseconds. */
  readonly now: () => number;
  /** Opens the advice dialog (back key closes it, a tap beside it does not); does not wait. */
  readonly showDialog: (vendor: string, kills: number) => void;
}

/**
 * Advice for phones whose power manager keeps closing the background connection: when it did
 * so at least twice in 7 days, a dialog tells the user how to exempt the app, at most once per 7
 * days. It keeps nothing in memory; the only state is the time of the last showing on disk.
 */
export class KeepAliveGuide {
  private readonly log = Logger.get('KeepAliveGuide');

  constructor(
    private readonly deps: KeepAliveGuideDeps,
    private readonly policy: KeepAliveGuidePolicy = KeepAliveGuidePolicy.standard,
  ) {}

  /** Shows the advice when it is due; true when the dialog was shown. Never fails. */
  async maybePrompt(isShown: () => boolean): Promise<boolean> {
    try {
      const now = this.deps.now();
      const kills = killCountInWindow(await this.deps.loadKillJournal(), now);
      const lastShown = await this.lastShownAt();
      if (!this.policy.shouldPrompt(kills, lastShown, now)) return false;
      const vendor = vendorOf(await this.deps.keepAliveStatus());
      if (vendor === undefined || !isShown()) return false;
      // Recorded before the dialog opens: an interrupted showing also starts the 7-day wait.
      await this.markShown(now);
      if (!isShown()) return false;
      this.deps.showDialog(vendor, kills);
      return true;
    } catch (error) {
      this.log.warning('[keep-alive] guide failed', error);
      return false;
    }
  }

  async lastShownAt(): Promise<number | undefined> {
    const path = this.deps.stateFile();
    if (!path) return undefined;
    try {
      if (!(await this.deps.files.exists(path))) return undefined;
      return decodeLastShown(await this.deps.files.readText(path));
    } catch {
      return undefined;
    }
  }

  /** Written straight over the file; a failed write is ignored (the guide may show again). */
  async markShown(now: number): Promise<void> {
    const path = this.deps.stateFile();
    if (!path) return;
    try {
      await this.deps.files.mkdirs(parentDir(path));
      await this.deps.files.writeText(path, JSON.stringify({ last_shown_at: now }));
    } catch {
      // the next showing writes it again
    }
  }
}

/** The brand word of a status: its "vendor" text, "other" when missing; undefined for junk. */
function vendorOf(status: unknown): string | undefined {
  if (typeof status !== 'object' || status === null) return 'other';
  const vendor = (status as Record<string, unknown>)['vendor'];
  if (vendor === undefined || vendor === null) return 'other';
  return typeof vendor === 'string' ? vendor : undefined;
}
