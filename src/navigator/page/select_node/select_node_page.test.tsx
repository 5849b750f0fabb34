/*
 * Renders the node selection page into a test DOM and checks what it shows and does. setUp fills a
 * container with generated rows and overrides the connection, the proxy list and the proxy
 * repository, while the other providers stay real, so a test can read its outcome from the
 * container itself. Rows are found by the test id built from their tag, which is how the tests
 * tell the few rows in the DOM from the thousands in the list. Input goes through DOM events,
 * wrapped in act where the test has to wait for the updates that follow.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { latencyStoreProvider } from '@/core/latency/latency_store';
import { AppContainer, override, ValueNotifier } from '@/core/state/container';
import { ContainerScope } from '@/core/state/container_react';
import { success } from '@/core/model/result';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import {
  ConnectionState,
  connectionNotifierProvider,
} from '@/features/connection/notifier/connection_notifier';
import { proxyRepositoryProvider } from '@/features/proxy/data/proxy_repository';
import { proxiesOverviewNotifierProvider } from '@/features/proxy/notifier/proxy_providers';
import type { PageNavigator } from '@/navigator/util/my_router_delegate';
import { PageNavigatorContext } from '@/navigator/util/router_view';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { selectedGroupDataProvider } from '@/network/http/model/selected_group_data';
import { subscribeDataProvider } from '@/network/util/subscribe_data';
import { KScale, ScreenScale } from '@/util/tool_scale';
import { SelectNodePage } from './select_node_page';

// setUp replaces viewSize on the shared KScale, so a new ScreenScale is bound after each test to
// keep one test's screen from reaching the next.
afterEach(() => {
  cleanup();
  KScale.bind(new ScreenScale());
});

/**
 * The index is padded to four digits, so row 7 is "香港 0007" and the tags sort in index order. Each
 * row has one node whose server and port are also the parts of its latency key: row 1 is found
 * under "direct|n1.example|443".
 */
function rows(count: number): RootNodeData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new RootNodeData({
        tag: `香港 ${String(i).padStart(4, '0')}`,
        nodeList: [new NodeData({ tag: `n${i}`, server: `n${i}.example`, server_port: 443 })],
        urlTestDelay: 0,
      }),
  );
}

function setUp(count: number, mode = 'Rule') {
  // The screen size has to be set before the render, since row heights and the number of rows in
  // view follow from it.
  KScale.viewSize = () => ({ width: 375, height: 812 });
  // This container only lends its store to the connection notifier, which must exist before the
  // container that takes it as an override.
  const container0 = new AppContainer();
  const connection = new ValueNotifier<ConnectionState>(
    container0.store,
    ConnectionState.data(ConnectionStatus.disconnected()),
  );
  // Only the members this page uses are faked, hence the casts to never below. The two mocks
  // resolve at once and record their arguments.
  const proxies = {
    subscribe: () => () => undefined,
    urlTest: vi.fn(async () => undefined),
    changeProxy: vi.fn(async () => undefined),
  };
  const container = new AppContainer([
    override(connectionNotifierProvider, connection as never),
    override(proxiesOverviewNotifierProvider, proxies as never),
    override(proxyRepositoryProvider, {
      // The page calls switchMode(mode)(), so the fake returns a function that returns the
      // promise.
      switchMode: () => async () => success(undefined),
    } as never),
  ]);
  // The rows are stored before the render, so the first view already has a list and not the empty
  // notice.
  container.read(subscribeDataProvider).value = rows(count);
  const navigator: PageNavigator = { canPop: () => true, maybePop: vi.fn(), pop: vi.fn() };
  render(
    <ContainerScope container={container}>
      <PageNavigatorContext.Provider value={navigator}>
        <SelectNodePage arguments={{ mode }} />
      </PageNavigatorContext.Provider>
    </ContainerScope>,
  );
  return { container, navigator, proxies };
}

/**
 * Counts the row elements that exist in the DOM, which is a different figure from the list's
 * rowCount.
 */
const rowsInPage = () => document.querySelectorAll('[data-testid^="node-row-"]');

describe('SelectNodePage', () => {
  it('puts only the rows in view into the page, and follows latency results', async () => {
    const h = setUp(5000);
    expect(screen.getByTestId('select-node-list-rule').dataset['rowCount']).toBe('5000');
    const inPage = rowsInPage().length;
    expect(inPage).toBeGreaterThan(5);
    // At 70 px a row, 812 px hold fewer than 12 rows. The limit of 50 leaves room for spare rows
    // around the view and still fails if the list renders everything.
    expect(inPage).toBeLessThanOrEqual(50);
    // No chosen node: the first row is highlighted on the tab of the stored mode.
    expect(screen.getByTestId('node-row-香港 0000').dataset['highlighted']).toBe('true');
    await act(async () => {
      // The key matches the server and port of row 1 alone, so the figure must appear in that row.
      h.container.read(latencyStoreProvider).setLatencies(new Map([['direct|n1.example|443', 87]]));
    });
    expect(screen.getByTestId('node-row-香港 0001').textContent).toContain('87ms');
  });

  it('scrolled, shows the rows of the new place in order, and a row scrolled away keeps no focus', () => {
    setUp(5000);
    const list = screen.getByTestId('select-node-list-rule');
    const first = screen.getByTestId('node-row-香港 0001');
    first.focus();
    expect(document.activeElement).toBe(first);
    // 70 px per row at this width: row 2000 is at the top.
    act(() => {
      // The offset is 2000 * 70 = 140000 px; the scroll event is fired by hand so that the list
      // reads it.
      list.scrollTop = 2000 * 70;
      fireEvent.scroll(list);
    });
    const tags = Array.from(rowsInPage(), (el) => el.getAttribute('data-testid'));
    // Four spare rows come before the one at the top: k = 0 gives row 1996 and k = 4 gives row
    // 2000. Comparing whole arrays also checks that the DOM order is the row order.
    const expected = Array.from(
      { length: tags.length },
      (_, k) => `node-row-香港 ${String(1996 + k).padStart(4, '0')}`,
    );
    expect(tags).toEqual(expected);
    expect(tags.length).toBeLessThanOrEqual(50);
    // The element that held row 1 may now show another row: it lost the focus with its row.
    expect(document.activeElement).not.toBe(screen.queryByTestId('node-row-香港 0001') ?? first);
    // With no row focused the active element has no such test id, and the fallback text does not
    // match the pattern either.
    expect(document.activeElement?.getAttribute('data-testid') ?? '').not.toMatch(/^node-row-/);
    // Back at the top, the first rows are there again.
    act(() => {
      list.scrollTop = 0;
      fireEvent.scroll(list);
    });
    expect(rowsInPage()[0]?.getAttribute('data-testid')).toBe('node-row-香港 0000');
  });

  it('switches tabs; a tap chooses the node and closes the page', async () => {
    const h = setUp(3);
    fireEvent.click(screen.getByTestId('select-node-tab-global'));
    expect(screen.getByTestId('select-node-list-global')).toBeTruthy();
    expect(screen.queryByTestId('select-node-list-rule')).toBeNull();
    // The stored mode is "Rule": nothing is highlighted on the global tab.
    expect(screen.getByTestId('node-row-香港 0000').dataset['highlighted']).toBe('false');
    // The async act lets the promises started by the tap settle, so the chosen node is stored and
    // pop has been called before the checks below.
    await act(async () => {
      fireEvent.click(screen.getByTestId('node-row-香港 0002'));
    });
    expect(h.container.read(selectedGroupDataProvider).state?.tag).toBe('香港 0002');
    expect(h.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('opens on the global tab for the global mode; the test button tests the main group', () => {
    const h = setUp(3, 'global');
    expect(screen.getByTestId('select-node-tab-global').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('select-node-test'));
    expect(h.proxies.urlTest).toHaveBeenCalledWith('', 'select_node_page:test_button');
  });
});
