/*
 * Runs MessagePageState against a real hub of its own, recording what each tab's listener hears
 * during tab switches and page changes.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorHelper, RoutePageTypeInfo } from '@/navigator/util/navigator_helper';
import type { PageView } from '@/navigator/util/page_view';
import { LifeCycle, RoutePageType } from '@/navigator/util/route_page_type';
import { MessagePageState, messageTabKeys } from './message_page_state';

/**
 * The cast fills in just type and name; the state under test reads no more than page.type.
 */
const info = (type: RoutePageType) =>
  new RoutePageTypeInfo({ type, name: type.name } as unknown as PageView);

describe('MessagePageState', () => {
  it('tells each tab once per switch and tells the current tab when the page is covered or back', () => {
    const hub = new NavigatorHelper();
    const told: string[] = [];
    for (const key of messageTabKeys) {
      hub.addSubContainerListener(key, (l) =>
        told.push(`${key} ${l === LifeCycle.onResume ? 'resume' : 'pause'}`),
      );
    }
    const state = new MessagePageState(hub, () => undefined);
    state.initState();
    state.checkIndex(1);
    // Repeating the current index must add nothing to the record.
    state.checkIndex(1);
    expect(told).toEqual([`${messageTabKeys[1]} resume`, `${messageTabKeys[0]} pause`]);
    // Empties the array in place, because the listeners registered above push into this same
    // array.
    told.length = 0;
    const [listener] = hub.pageListeners;
    // Detail now covers the message page, so the current tab, index 1, is paused.
    listener?.(info(RoutePageType.detail), info(RoutePageType.message));
    listener?.(info(RoutePageType.message), info(RoutePageType.detail));
    expect(told).toEqual([`${messageTabKeys[1]} pause`, `${messageTabKeys[1]} resume`]);
    state.dispose();
    expect(hub.pageListeners).toEqual([]);
  });
});
