import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { NavigatorHelper, type PageListener } from './navigator_helper';
import { getPage } from './page_table';
import { pageWrap, type RoutePage } from './page_view';
import { LifeCycle, RoutePageType } from './route_page_type';

const T = RoutePageType;
const stackOf = (...types: RoutePageType[]): RoutePage[] => types.map((t) => pageWrap(getPage(t)));

describe('NavigatorHelper', () => {
  beforeEach(() => setConsoleWriter(() => undefined));
  afterEach(() => setConsoleWriter(undefined));

  it('tells every listener the new top and the page announced before', () => {
    const helper = new NavigatorHelper();
    const seen: string[] = [];
    helper.pageListeners.push((c, p) =>
      seen.push(`${c.page.type.name}<${p?.page.type.name ?? '-'}`),
    );
    helper.notify(stackOf(T.home));
    helper.notify(stackOf(T.home, T.orders));
    const stack = stackOf(T.home, T.orders);
    helper.notify(stack, { isPop: true });
    expect(stack).toHaveLength(1); // the given list itself is shortened
    expect(seen).toEqual(['home<-', 'orders<home', 'home<orders']);
  });

  it('lets a listener leave or add listeners while it is told, and survives a failing one', () => {
    const helper = new NavigatorHelper();
    const seen: string[] = [];
    const leaving: PageListener = () => {
      seen.push('leaving');
      helper.removeListener(leaving);
      helper.pageListeners.push(() => seen.push('added'));
    };
    helper.pageListeners.push(
      leaving,
      () => {
        throw new Error('broken page');
      },
      () => seen.push('last'),
    );
    helper.notify(stackOf(T.home));
    expect(seen).toEqual(['leaving', 'last']);
    expect(helper.lastPageInfo?.page.type).toBe(T.home);
    helper.notify(stackOf(T.home));
    expect(seen).toEqual(['leaving', 'last', 'last', 'added']);
  });

  it('tells the visible tab onResume before the left tab onPause; a new listener replaces the old', () => {
    const helper = new NavigatorHelper();
    const seen: string[] = [];
    helper.addSubContainerListener('a', () => seen.push('old a'));
    helper.addSubContainerListener('a', (lc) => seen.push(`a ${lc}`));
    helper.addSubContainerListener('b', (lc) => seen.push(`b ${lc}`));
    helper.switchTabChange('b', 'a');
    helper.notifyTabChange('none', LifeCycle.onResume);
    expect(seen).toEqual([`b ${LifeCycle.onResume}`, `a ${LifeCycle.onPause}`]);
  });
});
