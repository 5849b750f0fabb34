import { formatBytesDecimal } from '@/util/data_util';

/** The traffic the page shows (the service's answer, or the user's plan figures). */
export interface TrafficFigures {
  readonly total?: number | undefined;
  readonly used?: number | undefined;
  readonly remaining?: number | undefined;
  readonly days?:
    | readonly { readonly date?: string | undefined; readonly usage?: number | undefined }[]
    | undefined;
}

/** A byte count as "value unit" ("0 B" for zero). */
export function formatBytes(bytes: number): string {
  const { value, unit } = formatBytesDecimal(bytes);
  return `${value} ${unit}`;
}

export interface TrafficSummary {
  readonly total: number;
  readonly used: number;
  /** Given by the service, else total less used (negative when more was used than planned). */
  readonly remaining: number;
  /** Used / total held in 0..1; 0 without a total. */
  readonly share: number;
  /** The bar and its percentage show only with a total above 0. */
  readonly showBar: boolean;
  /** "已用 20.0%". */
  readonly shareText: string;
}

export function trafficSummary(data: TrafficFigures): TrafficSummary {
  const total = data.total ?? 0;
  const used = data.used ?? 0;
  const remaining = data.remaining ?? total - used;
  const share = total > 0 ? Math.min(1, Math.max(0, used / total)) : 0;
  return {
    total,
    used,
    remaining,
    share,
    showBar: total > 0,
    shareText: `已用 ${(share * 100).toFixed(1)}%`,
  };
}

export interface DailyRow {
  readonly date: string;
  readonly usageText: string;
  /** Usage / the busiest day, held in 0..1. */
  readonly share: number;
  /** Under one byte: the figure is drawn light grey. */
  readonly faint: boolean;
}

/** The day rows, newest (last in the list) first, with bars scaled to the busiest day. */
export function dailyRows(days: NonNullable<TrafficFigures['days']>): DailyRow[] {
  const largest = days.reduce((max, day) => Math.max(max, day.usage ?? 0), 0);
  return [...days].reverse().map((day) => {
    const usage = day.usage ?? 0;
    return {
      date: day.date ?? '- -',
      usageText: formatBytes(usage),
      share: largest > 0 ? Math.min(1, Math.max(0, usage / largest)) : 0,
      faint: usage < 1,
    };
  });
}

/** What stands under "逐日用量": the rows, or a note when the service gave none. */
export function dailyNote(days: TrafficFigures['days']): string | undefined {
  if (days === undefined || days === null) return '服务端暂未提供逐日用量';
  return days.length === 0 ? '近 30 天没有用量记录' : undefined;
}
