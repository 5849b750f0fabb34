import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { PageNavigator } from '@/navigator/util/my_router_delegate';
import { PageNavigatorContext } from '@/navigator/util/router_view';
import { KScale, ScreenScale } from '@/util/tool_scale';
import { PageContainerView } from './page_container_view';

afterEach(() => {
  cleanup();
  KScale.bind(new ScreenScale());
});

it('pops the nearest navigator from the back image and keeps the gap it started with', () => {
  const navigator: PageNavigator = { canPop: () => true, maybePop: vi.fn(), pop: vi.fn() };
  KScale.viewSize = () => ({ width: 375, height: 800 });
  const page = (
    <PageNavigatorContext.Provider value={navigator}>
      <PageContainerView title="我的钱包">
        <p>body</p>
      </PageContainerView>
    </PageNavigatorContext.Provider>
  );
  const { rerender } = render(page);
  expect(screen.getByRole('heading', { name: '我的钱包' })).toBeTruthy();
  const area = screen.getByText('body').parentElement as HTMLElement;
  expect(area.style.marginTop).toBe('10px');
  KScale.viewSize = () => ({ width: 750, height: 800 });
  rerender(page);
  expect(area.style.marginTop).toBe('10px');
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(navigator.pop).toHaveBeenCalledTimes(2);
});
