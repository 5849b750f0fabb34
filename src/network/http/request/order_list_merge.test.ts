import { describe, expect, it } from 'vitest';
import { UserBuyPackageTypeData } from '@/network/http/model/response/package_type_data';
import { collectAllOrders, mergeOrderRows } from '@/network/http/request/order_list_merge';

const row = (trade_no: string | undefined, created_at?: number, status?: number) =>
  new UserBuyPackageTypeData({ trade_no, created_at, status });

/** A full page of 100 distinct orders named after its status and page. */
const fullPage = (status: number, page: number) =>
  Array.from({ length: 100 }, (_, i) => row(`S${status}P${page}-${i}`, page * 1000 + i, status));

/** Serves pages from a table per status; a page given as an Error fails. */
function service(pages: Record<number, ReadonlyArray<readonly UserBuyPackageTypeData[] | Error>>) {
  const asked: Array<[number, number]> = [];
  const fetchPage = async (page: number, status: number) => {
    asked.push([status, page]);
    const answer = pages[status]?.[page - 1] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fetchPage, asked };
}

const pagesAsked = (asked: ReadonlyArray<[number, number]>, status: number) =>
  asked.filter(([s]) => s === status).map(([, p]) => p);

describe('mergeOrderRows', () => {
  it('keys by the trimmed number, later statuses win, blanks go, newest first', () => {
    const merged = mergeOrderRows([
      [row('A', 10, 0), row(' B ', 30, 0), row('', 99, 0), row(undefined, 98, 0)],
      [],
      [row('B', 30, 2), row('C', undefined, 2)],
      [row('A', 20, 3)],
      [row('D', 40, 4)],
    ]);
    expect(merged.map((r) => [r.trade_no, r.status])).toEqual([
      ['D', 4],
      ['B', 2],
      ['A', 3],
      ['C', 2],
    ]);
  });
});

describe('collectAllOrders', () => {
  it('reads on after a full page and stops after a short or empty one', async () => {
    const { fetchPage, asked } = service({
      0: [fullPage(0, 1), fullPage(0, 2).slice(0, 99)],
      1: [fullPage(1, 1), []],
      2: [],
      3: [fullPage(3, 1).slice(0, 5)],
      4: Array.from({ length: 25 }, (_, i) => fullPage(4, i + 1)),
    });
    const orders = await collectAllOrders(fetchPage);
    expect(pagesAsked(asked, 0)).toEqual([1, 2]);
    expect(pagesAsked(asked, 1)).toEqual([1, 2]);
    expect(pagesAsked(asked, 2)).toEqual([1]);
    expect(pagesAsked(asked, 4)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(orders).toHaveLength(199 + 100 + 5 + 2000);
  });

  it('stops a status before a page that starts with a number it has seen', async () => {
    const first = fullPage(0, 1);
    const repeat = [first[0]!, ...fullPage(0, 2).slice(1)];
    const { fetchPage, asked } = service({ 0: [first, repeat, fullPage(0, 3)] });
    const orders = await collectAllOrders(fetchPage);
    expect(pagesAsked(asked, 0)).toEqual([1, 2]);
    expect(orders).toHaveLength(100);
  });

  it('keeps what failing statuses gave before they failed', async () => {
    const broken = new Error('page 3 broke');
    const { fetchPage } = service({
      0: [fullPage(0, 1), fullPage(0, 2), broken],
      1: [broken],
      2: [broken],
      3: [broken],
      4: [fullPage(4, 1).slice(0, 5)],
    });
    expect(await collectAllOrders(fetchPage)).toHaveLength(205);
  });

  it('fails with the last failure when every status failed', async () => {
    const failures = [0, 1, 2, 3, 4].map((s) => new Error(`status ${s}`));
    const fetchPage = (_page: number, status: number) =>
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(failures[status]), (5 - status) * 25),
      );
    await expect(collectAllOrders(fetchPage)).rejects.toBe(failures[0]);
  });
});
