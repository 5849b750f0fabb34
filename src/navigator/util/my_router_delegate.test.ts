import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { PlatformError } from '@/platform/channels/channel_errors';
import {
  BACK_CHANNEL,
  METHOD_CHANNEL,
  SimulatedHost,
} from '@/platform/simulated_host/simulated_host';
import { DialogProxy } from '@/widget/smart_dialog/helper/dialog_proxy';
import { MonitorPopRoute } from '@/widget/smart_dialog/helper/monitor_pop_route';
import { RouteRecord } from '@/widget/smart_dialog/helper/route_record';
import { BackDispatcher } from './back_dispatcher';
import { MyRouterDelegate } from './my_router_delegate';
import { NavigatorHelper, type RoutePageTypeInfo } from './navigator_helper';
import { getPage } from './page_table';
import { RoutePageType } from './route_page_type';

const T = RoutePageType;

interface Rig {
  readonly host: SimulatedHost;
  readonly helper: NavigatorHelper;
  readonly delegate: MyRouterDelegate;
  readonly proxy: DialogProxy;
  readonly exits: { count: number };
  /** The types on the stack, bottom first. */
  types(): string[];
}

function rig(opts: { token?: unknown; navigator?: boolean } = {}): Rig {
  const host = new SimulatedHost();
  const helper = new NavigatorHelper();
  const proxy = new DialogProxy();
  const monitor = new MonitorPopRoute(() => proxy, new RouteRecord(() => proxy));
  const exits = { count: 0 };
  const delegate = new MyRouterDelegate({
    channels: host,
    helper,
    readToken: () => opts.token,
    exitApp: () => void (exits.count += 1),
    backDispatcher: new BackDispatcher(() => monitor.didPopRoute()),
  });
  if (opts.navigator ?? true) delegate.attachNavigator();
  return {
    host,
    helper,
    delegate,
    proxy,
    exits,
    types: () => delegate.pages.map((p) => p.view.type.name),
  };
}

/** Fills the stack with pages of the types, as jumps from an empty stack would. */
function fill(r: Rig, ...types: RoutePageType[]): void {
  r.delegate.pages.splice(0);
  for (const type of types) r.helper.onJumpTo(type);
}

describe('MyRouterDelegate', () => {
  beforeEach(() => setConsoleWriter(() => undefined));
  afterEach(() => setConsoleWriter(undefined));

  describe('first page', () => {
    it.each([
      ['a stored token', 'tok', 'home'],
      ['an empty token', '', 'login'],
      ['no token', undefined, 'login'],
      ['a token that is no text', 42, 'login'],
    ])('with %s opens %s', (_name, token, first) => {
      const r = rig({ token });
      r.delegate.ensureFirstPage();
      expect(r.types()).toEqual([first]);
    });

    it('is decided once: a filled stack stays as it is', () => {
      const r = rig({ token: 'tok' });
      r.helper.onJumpTo(T.register);
      r.delegate.ensureFirstPage();
      expect(r.types()).toEqual(['register']);
    });
  });

  describe('jumps', () => {
    it('keeps the existing page on a singleInstance jump back to it', () => {
      const r = rig();
      fill(r, T.home, T.mineCenter, T.orders);
      const mineCenter = r.delegate.pages[1];
      r.helper.onJumpTo(T.mineCenter);
      expect(r.types()).toEqual(['home', 'mineCenter']);
      expect(r.delegate.pages[1]).toBe(mineCenter);
    });

    it('replaces the detail page on a singleTask jump with new arguments', () => {
      const r = rig();
      r.delegate.pages.splice(0);
      r.helper.onJumpTo(T.home);
      r.helper.onJumpTo(T.detail, { args: { id: 1 } });
      r.helper.onJumpTo(T.orders);
      const oldDetail = r.delegate.pages[1]!;
      r.helper.onJumpTo(T.detail, { args: { id: 2 } });
      expect(r.types()).toEqual(['home', 'detail']);
      expect(r.delegate.pages[1]!.key).not.toBe(oldDetail.key);
      expect(r.delegate.pages[1]!.view.arguments).toEqual({ id: 2 });
    });

    it('clears the stack for a home page that is not on it', () => {
      const r = rig();
      fill(r, T.login, T.register);
      r.helper.onJumpTo(T.home);
      expect(r.types()).toEqual(['home']);
      expect(r.delegate.currentPage).toBe(T.home);
    });

    it('pops back to the existing home page', () => {
      const r = rig();
      fill(r, T.home, T.selectNode);
      const home = r.delegate.pages[0];
      r.helper.onJumpTo(T.home);
      expect(r.delegate.pages).toEqual([home]);
    });

    it('gives every home page a new key and shares the views without arguments', () => {
      expect(getPage(T.home)).not.toBe(getPage(T.home));
      expect(getPage(T.orders)).toBe(getPage(T.orders));
      expect(getPage(T.webView, { arguments: { url: 'x' } })).not.toBe(getPage(T.webView));
      const r = rig();
      fill(r, T.unknown, T.unknown);
      expect(new Set(r.delegate.pages.map((p) => p.key)).size).toBe(2);
    });

    it('does nothing before a router delegate exists', () => {
      expect(() => new NavigatorHelper().onJumpTo(T.home)).not.toThrow();
    });

    it('asks the router view for one build per jump, and announces it when told', () => {
      const r = rig();
      const seen: string[] = [];
      r.helper.pageListeners.push((current, previous) =>
        seen.push(`${current.page.type.name}<${previous?.page.type.name ?? '-'}`),
      );
      const before = r.delegate.snapshot().build;
      r.helper.onJumpTo(T.login);
      r.helper.onJumpTo(T.register);
      expect(r.delegate.snapshot().build).toBe(before + 2);
      expect(seen).toEqual([]); // nothing is announced while the stack changes
      r.delegate.announce();
      expect(seen).toEqual(['register<-']);
    });
  });

  describe('back key', () => {
    const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const moves = (r: Rig) => r.host.callsOf(METHOD_CHANNEL, 'move_task_to_back').length;

    /**
     * Each case: what is open, the stack, then one host "press". Expected: the answer, the stack
     * after, whether the host was asked to move the app to the back, and the dialogs left open.
     */
    it.each([
      {
        name: 'a page to pop',
        setup: (_r: Rig) => undefined,
        stack: [T.home, T.orders],
        after: ['home'],
        moved: 0,
        dialogs: 0,
      },
      {
        name: 'the only page',
        setup: (_r: Rig) => undefined,
        stack: [T.home],
        after: ['home'],
        moved: 1,
        dialogs: 0,
      },
      {
        name: 'an open dialog over two pages',
        setup: (r: Rig) => void r.proxy.show(() => 'd'),
        stack: [T.home, T.orders],
        after: ['home', 'orders'],
        moved: 0,
        dialogs: 0,
      },
      {
        name: 'a dialog that refuses the back key',
        setup: (r: Rig) => void r.proxy.show(() => 'd', { backDismiss: false }),
        stack: [T.home, T.orders],
        after: ['home', 'orders'],
        moved: 0,
        dialogs: 1,
      },
      {
        name: 'the loading over a dialog',
        setup: (r: Rig) => {
          void r.proxy.show(() => 'd');
          void r.proxy.showLoading(() => 'busy');
        },
        stack: [T.home],
        after: ['home'],
        moved: 0,
        dialogs: 1,
      },
    ])('press with $name', async ({ setup, stack, after, moved, dialogs }) => {
      const r = rig();
      fill(r, ...stack);
      setup(r);
      const answer = r.host.pressBack();
      await wait(2000);
      expect(await answer).toBe(true);
      expect(r.types()).toEqual(after);
      expect(moves(r)).toBe(moved);
      expect(r.proxy.dialogQueue).toHaveLength(dialogs);
    });

    it('asks the application navigators between the dialogs and the pages', async () => {
      const r = rig();
      fill(r, T.home, T.orders);
      const dispatcher = r.delegate.backDispatcher;
      const stop = dispatcher.addAppHandler(() => true);
      expect(await dispatcher.press()).toBe(true);
      expect(r.types()).toEqual(['home', 'orders']);
      stop();
      expect(await dispatcher.press()).toBe(true);
      expect(r.types()).toEqual(['home']);
    });

    it('sends the app to the back while no router is shown (a TV)', async () => {
      const r = rig({ navigator: false });
      fill(r, T.home, T.orders);
      expect(await r.host.pressBack()).toBe(true);
      expect(r.types()).toEqual(['home', 'orders']);
      expect(moves(r)).toBe(1);
    });

    it('closes the app when the host cannot move it to the back', async () => {
      const r = rig();
      fill(r, T.home);
      r.host.handle(METHOD_CHANNEL, 'move_task_to_back', () => {
        throw new PlatformError('failed');
      });
      expect(await r.host.pressBack()).toBe(true);
      expect(r.exits.count).toBe(1);
    });

    it('answers none to any other host message and moves nothing', async () => {
      const r = rig();
      fill(r, T.home, T.orders);
      expect(await r.host.callApp(BACK_CHANNEL, 'hold', null)).toBeNull();
      expect(r.types()).toEqual(['home', 'orders']);
      expect(moves(r)).toBe(0);
    });
  });

  describe('pops', () => {
    it('removes the top page and announces the new top, without a build', () => {
      const r = rig();
      fill(r, T.home, T.orders);
      const seen: RoutePageTypeInfo[] = [];
      r.helper.pageListeners.push((current) => seen.push(current));
      const build = r.delegate.snapshot().build;
      r.delegate.pageNavigator.pop();
      expect(r.types()).toEqual(['home']);
      expect(seen.map((i) => i.page.type)).toEqual([T.home]);
      expect(r.delegate.snapshot()).toMatchObject({ build });
      expect(r.delegate.snapshot().pages).toHaveLength(1);
      r.delegate.pageNavigator.pop(); // the only page stays
      expect(r.types()).toEqual(['home']);
    });
  });
});
