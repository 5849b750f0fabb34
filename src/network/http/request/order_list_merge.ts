import type { UserBuyPackageTypeData } from '@/network/http/model/response/package_type_data';

/** The statuses fetched for the complete order list, in merge order. */
export const orderStatuses: readonly number[] = [0, 1, 2, 3, 4];
/** Rows per page, and the last page asked of one status. */
export const orderPageSize = 100;
export const orderMaxPages = 20;

/** What to do with a fetched page of one status. */
export type OrderPageStep = 'append-and-continue' | 'append-and-stop' | 'stop';

/**
 * The step for a page given the order numbers seen so far for its status: a page that begins
 * with a number already seen repeats an earlier page (the service wrapped around) and is not
 * added; a page shorter than a full page is the last one.
 */
export function orderPageStep(
  page: readonly UserBuyPackageTypeData[],
  seen: ReadonlySet<string>,
): OrderPageStep {
  const first = page[0]?.trade_no ?? '';
  if (first !== '' && seen.has(first)) return 'stop';
  return page.length < orderPageSize ? 'append-and-stop' : 'append-and-continue';
}

/**
 * The orders of all statuses as one list: keyed by the trimmed "trade_no" (rows without one
 * dropped), a later row replacing an earlier one with the same key, newest "created_at" first
 * (absent counts as 0). Rows with equal times keep the order in which their keys first appeared.
 */
export function mergeOrderRows(
  perStatus: ReadonlyArray<readonly UserBuyPackageTypeData[]>,
): UserBuyPackageTypeData[] {
  const byKey = new Map<string, UserBuyPackageTypeData>();
  for (const rows of perStatus) {
    for (const row of rows) {
      const key = (row.trade_no ?? '').trim();
      if (key !== '') byKey.set(key, row);
    }
  }
  return [...byKey.values()].sort((a, b) => (b.created_at ?? 0) - (a.created_at ?? 0));
}

/** Fetches one page of one status. */
export type OrderPageFetch = (
  page: number,
  status: number,
) => Promise<readonly UserBuyPackageTypeData[]>;

/**
 * Every order: the five statuses at once, each page by page (at most 20 pages), merged and
 * newest first. A failed page ends its status and keeps the pages before it; the list fails
 * only when every status failed, with the failure that came last.
 */
export async function collectAllOrders(
  fetchPage: OrderPageFetch,
): Promise<UserBuyPackageTypeData[]> {
  let failures = 0;
  let lastFailure: unknown;
  const fetchStatus = async (status: number): Promise<UserBuyPackageTypeData[]> => {
    const rows: UserBuyPackageTypeData[] = [];
    const seen = new Set<string>();
    for (let page = 1; page <= orderMaxPages; page++) {
      let list: readonly UserBuyPackageTypeData[];
      try {
        list = await fetchPage(page, status);
      } catch (error) {
        failures++;
        lastFailure = error;
        break;
      }
      const step = orderPageStep(list, seen);
      if (step === 'stop') break;
      for (const row of list) if (row.trade_no) seen.add(row.trade_no);
      rows.push(...list);
      if (step === 'append-and-stop') break;
    }
    return rows;
  };
  const perStatus = await Promise.all(orderStatuses.map(fetchStatus));
  if (failures === orderStatuses.length) throw lastFailure;
  return mergeOrderRows(perStatus);
}
