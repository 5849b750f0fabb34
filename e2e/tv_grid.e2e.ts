import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildSubscriptionYaml } from '../tools/fake-account-service/subscription';
import type { AppSession } from './browser';
import { openTv, signInWithRemote, walkTo } from './tv_kit';

// The TV node grid under a held arrow key and the screens that have no card to focus. The
// subscription of this browser alone is answered here (plain YAML of the wanted size), so the
// other browser tests keep the demo service's usual one.

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface SubscriptionControl {
  /** Nodes of the next answers. */
  nodes: number;
  /** While set, answers wait for it. */
  held?: Promise<void>;
}

async function serveSubscription(page: Page, control: SubscriptionControl): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/backend/user/sub'),
    async (route) => {
      await control.held;
      const response = await route.fetch();
      const headers = { ...response.headers() };
      // The content is not the service's: its validators would answer a later check with 304.
      for (const name of ['etag', 'last-modified', 'content-length', 'content-encoding']) {
        delete headers[name];
      }
      const yaml = buildSubscriptionYaml({
        infoNodes: [],
        nodeCount: control.nodes,
        ports: [1],
        testUrl: 'http://127.0.0.1:1/generate_204',
      });
      await route.fulfill({ status: 200, headers, body: yaml });
    },
  );
}

/** The focused element: its test id and whether it alone shows the focus highlight. */
function focusState(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const highlighted = [...document.querySelectorAll('[data-focused="true"]')];
    return {
      id: active?.getAttribute('data-testid') ?? '',
      alone: highlighted.length === 1 && highlighted[0] === active,
    };
  });
}

const cardIndex = (id: string) => (/^tv-node-(\d+)$/.exec(id) ? Number(id.slice(8)) : -1);

/** Holds an arrow key down for `presses` repeats at the remote's rate, checking each step. */
async function holdKey(
  page: Page,
  key: string,
  presses: number,
  expected: (press: number) => number,
): Promise<void> {
  for (let press = 1; press <= presses; press++) {
    await page.keyboard.down(key);
    const { id, alone } = await focusState(page);
    expect({ press, index: cardIndex(id), alone }).toEqual({
      press,
      index: expected(press),
      alone: true,
    });
    await page.waitForTimeout(50);
  }
  await page.keyboard.up(key);
}

async function openGrid(page: Page): Promise<void> {
  await walkTo(page, '[data-testid="tv-home-node"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('tv-nodes-page').waitFor();
}

describe('TV node grid', () => {
  it('moves one row or card per press of a held key over 10,000 nodes, at three screen sizes', async () => {
    app = await openTv();
    const { page } = app;
    await serveSubscription(page, { nodes: 10_000 });
    await signInWithRemote(page);
    await expect
      .poll(() => page.getByTestId('tv-home-node-name').innerText(), { timeout: 30_000 })
      .not.toBe('暂无节点');
    await openGrid(page);
    await expect.poll(() => focusState(page)).toEqual({ id: 'tv-node-0', alone: true });
    const cards = await page.locator('[data-testid="tv-nodes-grid"] [data-tv-focusable]').count();
    expect(cards).toBeLessThan(60);

    let at = 0;
    for (const size of [
      { width: 1920, height: 1080 },
      { width: 1280, height: 720 },
      { width: 3840, height: 2160 },
    ]) {
      await page.setViewportSize(size);
      const from = at;
      await holdKey(page, 'ArrowDown', 40, (press) => from + 3 * press);
      at = from + 120;
      await holdKey(page, 'ArrowRight', 2, (press) => at + press);
      await holdKey(page, 'ArrowRight', 1, () => at + 2);
      await holdKey(page, 'ArrowUp', 30, (press) => at + 2 - 3 * press);
      at = at + 2 - 90;
      await holdKey(page, 'ArrowLeft', 3, (press) => Math.max(at - press, at - 2));
      at -= 2;
    }
    // All the way up: the header comes only after the first row, and OK there goes back.
    await holdKey(page, 'ArrowUp', at / 3, (press) => at - 3 * press);
    await page.keyboard.press('ArrowUp');
    expect(await focusState(page)).toEqual({ id: 'tv-nodes-back', alone: true });
    await page.keyboard.press('ArrowDown');
    expect(await focusState(page)).toEqual({ id: 'tv-node-0', alone: true });
  }, 300_000);

  it('focuses "返回" where no card may take the focus: while loading, and after the chosen node left', async () => {
    app = await openTv();
    const { page } = app;
    let release: () => void = () => undefined;
    const control: SubscriptionControl = {
      nodes: 30,
      held: new Promise<void>((resolve) => (release = resolve)),
    };
    await serveSubscription(page, control);
    await signInWithRemote(page);

    // The subscription is still loading: no cards, "返回" shows the focus; the cards that come
    // take it over from there.
    await openGrid(page);
    await page.getByTestId('tv-nodes-empty').waitFor();
    await expect.poll(() => focusState(page)).toEqual({ id: 'tv-nodes-back', alone: true });
    release();
    await expect
      .poll(() => focusState(page), { timeout: 20_000 })
      .toEqual({
        id: 'tv-node-0',
        alone: true,
      });

    // A chosen node that the next subscription no longer has.
    await holdKey(page, 'ArrowDown', 4, (press) => 3 * press);
    const chosen = await page.getByTestId('tv-node-12').getAttribute('aria-label');
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-nodes-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('tv-home-node-name').innerText()).toBe(chosen);
    control.nodes = 6;
    await page.keyboard.press('Enter');
    await expect.poll(() => focusState(page)).toEqual({ id: 'tv-node-12', alone: true });
    await walkTo(page, '[data-testid="tv-nodes-refresh"]');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('tv-nodes-status').innerText())
      .toBe('订阅已刷新，节点已更新');
    expect(await focusState(page)).toEqual({ id: 'tv-nodes-refresh', alone: true });
    await page.keyboard.press('Escape');
    await page.getByTestId('tv-nodes-page').waitFor({ state: 'detached' });
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-nodes-page').waitFor();
    expect(await page.locator('[data-current]').count()).toBe(0);
    await expect.poll(() => focusState(page)).toEqual({ id: 'tv-nodes-back', alone: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-nodes-page').waitFor({ state: 'detached' });
    await expect.poll(() => focusState(page)).toEqual({ id: 'tv-home-node', alone: true });
  }, 120_000);

  it('focuses "返回" on the grid of an account whose plan has expired', async () => {
    app = await openTv();
    const { page } = app;
    await signInWithRemote(page, 'expired@example.com');
    await expect.poll(() => page.getByTestId('tv-home-expiry').innerText()).toContain('已过期');
    await openGrid(page);
    await page.getByTestId('tv-nodes-empty').waitFor();
    await expect.poll(() => focusState(page)).toEqual({ id: 'tv-nodes-back', alone: true });
    await page.keyboard.press('Enter');
    await page.getByTestId('tv-nodes-page').waitFor({ state: 'detached' });
  }, 120_000);
});
