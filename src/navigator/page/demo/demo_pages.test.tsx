/*
 * Renders the demo pages through the page table and drives them by clicks, checking three records:
 * the printed lines, the jumps handed to the hub, and the shared locale. The console writer and
 * the route listener are replaced before the first page renders, because the detail page prints
 * while rendering. The jumps are compared once at the end, so their order across the pages counts
 * too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { NavigatorHelper, RouteListener } from '@/navigator/util/navigator_helper';
import { getPage } from '@/navigator/util/page_table';
import type { PageArgs } from '@/navigator/util/page_view';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { providers } from '@/theme/provider/providers';

afterEach(() => {
  // Unmounting comes first, so the tabs' effects clean up before the shared hub loses its
  // listener.
  cleanup();
  NavigatorHelper.getInstance().routeListener = undefined;
});

/**
 * Waits up to five seconds for the page's root element, so the callers can query at once
 * afterwards.
 */
async function show(type: RoutePageType, args?: PageArgs) {
  render(getPage(type, args ? { arguments: args } : {}).element);
  await screen.findByTestId(`page-${type.name}`, {}, { timeout: 5000 });
}

describe('demo pages', () => {
  it('open through the page table and jump by the hub', async () => {
    const lines: string[] = [];
    setConsoleWriter((line) => lines.push(line));
    const jumps: Array<[string, PageArgs]> = [];
    NavigatorHelper.getInstance().routeListener = new RouteListener((type, { args }) =>
      jumps.push([type.name, args]),
    );

    await show(RoutePageType.detail, { id: 3 });
    expect(lines).toContain('当前携带参数{"id":3}');
    fireEvent.click(screen.getByRole('button', { name: '数据自增+1' }));
    expect(screen.getByTestId('detail-counter').textContent).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: '继续跳转自身detial' }));
    fireEvent.click(screen.getByRole('button', { name: '切换到英文' }));
    expect(providers.locale.localeIndex).toBe(2);
    // Unmounts the page before the next is shown, so the queries below search one page.
    cleanup();

    await show(RoutePageType.message);
    fireEvent.click(screen.getByRole('button', { name: '我是message的首页' }));
    expect(screen.getByTestId('main-tab-counter').textContent).toBe('1');
    fireEvent.click(screen.getByTestId('message-tab-1'));
    fireEvent.click(screen.getByRole('button', { name: '我是Message的我的页面' }));
    // The main tab keeps its counter while the other tab is shown.
    expect(screen.getByTestId('main-tab-counter').textContent).toBe('1');
    expect(lines).toContain('MessagePage-MineMineTabPage onresume');
    expect(lines).toContain('MessagePage-MainMainTabPage onpause');
    cleanup();

    await show(RoutePageType.chat);
    expect(screen.getByPlaceholderText('输入信息...')).toBeTruthy();
    expect(jumps).toEqual([
      ['detail', { id: 3 }],
      ['detail', { id: 2 }],
      ['detail', { id: 888 }],
    ]);
  });
});
