import type { NoticeData } from '@/network/http/model/response/notice_data';
import { getTimeAgo } from '@/util/date_util';

/** What a tap on a notice opens. */
export type NoticeTap =
  | { readonly kind: 'detail' }
  | { readonly kind: 'shop' }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'noDetail' }
  | { readonly kind: 'nothing' };

export function noticeTap(notice: NoticeData): NoticeTap {
  switch (notice.target) {
    case 'content':
      return { kind: 'detail' };
    case 'shop':
      return { kind: 'shop' };
    case 'url':
      return notice.url ? { kind: 'web', url: notice.url } : { kind: 'noDetail' };
    default:
      return { kind: 'nothing' };
  }
}

/** The id sent to mark a notice read: its id, "-1" without one. */
export function noticeIdText(notice: NoticeData): string {
  return String(notice.id ?? -1);
}

/**
 * The moment of a notice's date in epoch ms: 0 for a missing date, one shorter than two
 * characters, or one that is no readable date-time. A date without a zone is local time; a blank
 * between date and time is read like "T".
 */
export function noticeTimeStamp(date: string | undefined): number {
  if (date === undefined || date.length < 2) return 0;
  const iso = /^\d{4}-\d{2}-\d{2} \d/.test(date) ? date.replace(' ', 'T') : date;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? 0 : ms;
}

/** The relative time of a notice row ("- -" when its date cannot be read). */
export function noticeTimeAgo(date: string | undefined, now: number = Date.now()): string {
  try {
    return getTimeAgo(noticeTimeStamp(date), now);
  } catch {
    return '- -';
  }
}

/** The list after a notice was marked read: the row at the index, when still there, reads read. */
export function markedRead(list: readonly NoticeData[], index: number): readonly NoticeData[] {
  const row = list[index];
  if (!row) return list;
  const next = [...list];
  next[index] = row.copyWith({ read: 1 });
  return next;
}
