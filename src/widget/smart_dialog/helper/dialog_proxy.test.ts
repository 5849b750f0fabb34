import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { DialogProxy } from './dialog_proxy';
import { MonitorPopRoute } from './monitor_pop_route';
import { RouteRecord } from './route_record';
import type { OverlayLayer } from './overlay_layer';

/** A dialog under test: its layer and whether its show future has completed. */
interface Shown {
  readonly layer: OverlayLayer;
  closed: boolean;
}

describe('dialog framework', () => {
  let proxy: DialogProxy;
  let record: RouteRecord;
  let monitor: MonitorPopRoute;

  beforeEach(() => {
    vi.useFakeTimers();
    proxy = new DialogProxy();
    record = new RouteRecord(() => proxy);
    monitor = new MonitorPopRoute(() => proxy, record);
  });
  afterEach(() => vi.useRealTimers());

  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** Awaits a close while the fake clock runs through its fade. */
  async function settle(close: Promise<void>): Promise<void> {
    await wait(260);
    await close;
  }

  function show(
    name: string,
    opts: { backDismiss?: boolean; clickMaskDismiss?: boolean; tag?: string } = {},
  ): Shown {
    const layersBefore = proxy.overlay.snapshot();
    const shown: Shown = { layer: undefined as unknown as OverlayLayer, closed: false };
    void proxy
      .show(() => name, opts)
      .then(() => {
        shown.closed = true;
      });
    const added = proxy.overlay.snapshot().filter((l) => !layersBefore.includes(l));
    expect(added).toHaveLength(1);
    (shown as { layer: OverlayLayer }).layer = added[0]!;
    return shown;
  }

  /** The bodies on screen, bottom first (a closing dialog still counts while it fades). */
  function onScreen(): string[] {
    return proxy.overlay
      .snapshot()
      .map((l) => l.snapshot())
      .filter((v) => v.content && !v.hidden)
      .map((v) => String(v.content!.builder()));
  }

  function loadingBody(): string | undefined {
    const content = proxy.entryLoading.snapshot().content;
    return content ? String(content.builder()) : undefined;
  }

  const tapMask = (d: Shown) => d.layer.snapshot().content!.onMask();
  const showLoading = (msg: string) => proxy.showLoading(() => msg);

  describe('dialogs', () => {
    it('a mask tap closes a dialog shown with the defaults; its future completes after the fade', async () => {
      const a = show('A');
      tapMask(a);
      expect(a.layer.snapshot().closing).toBe(true);
      expect(onScreen()).toEqual(['A']); // fading out, still drawn
      await wait(259);
      expect(a.closed).toBe(false);
      await wait(1);
      expect(a.closed).toBe(true);
      expect(proxy.overlay.snapshot()).toEqual([]);
      expect(proxy.dialogDismissing).toBe(false);
    });

    it('ignores mask taps without clickMaskDismiss, and a second tap while the first closes', async () => {
      const a = show('A', { clickMaskDismiss: false });
      tapMask(a);
      await wait(300);
      tapMask(a);
      await wait(1000);
      expect(onScreen()).toEqual(['A']);

      const b = show('B');
      tapMask(b);
      await wait(100);
      tapMask(b); // B is closing: nothing more closes
      await wait(1000);
      expect(onScreen()).toEqual(['A']);
    });

    it('closes a dialog that refuses the back key on a mask tap and on dismiss', async () => {
      const a = show('A', { backDismiss: false });
      tapMask(a);
      await wait(260);
      expect(a.closed).toBe(true);
      const b = show('B', { backDismiss: false });
      await settle(proxy.dismiss());
      expect(b.closed).toBe(true);
    });

    it('refuses a mask tap less than 500 ms after the previous tap on the same mask', async () => {
      const a = show('A');
      show('B');
      tapMask(a); // passes and closes the newest, B
      await wait(300);
      expect(onScreen()).toEqual(['A']);
      tapMask(a); // 300 ms after the last tap: refused
      await wait(300);
      expect(onScreen()).toEqual(['A']);
      tapMask(a); // 300 ms after the refused tap, which also counted: refused again
      await wait(600);
      tapMask(a);
      await wait(260);
      expect(onScreen()).toEqual([]);
    });

    it('closes from the top: B, then A, then nothing', async () => {
      const a = show('A');
      const b = show('B');
      await settle(proxy.dismiss());
      expect([a.closed, b.closed]).toEqual([false, true]);
      await settle(proxy.dismiss());
      expect(a.closed).toBe(true);
      await settle(proxy.dismiss()); // nothing to close: completes at once
      expect(proxy.overlay.snapshot()).toEqual([]);
    });

    it('closes two dialogs with two dismiss calls in a row', async () => {
      show('A');
      show('B');
      void proxy.dismiss();
      void proxy.dismiss();
      await wait(260);
      expect(proxy.overlay.snapshot()).toEqual([]);
    });

    it('closes by tag the newest dialog bearing it, and nothing for an unknown tag', async () => {
      const first = show('first', { tag: 't' });
      const second = show('second', { tag: 't' });
      const other = show('other');
      await settle(proxy.dismiss({ tag: 't' }));
      expect([first.closed, second.closed, other.closed]).toEqual([false, true, false]);
      await settle(proxy.dismiss({ tag: 'nope' }));
      expect(onScreen()).toEqual(['first', 'other']);
    });
  });

  describe('loading', () => {
    it('counts requests: three shows and three quick dismisses keep it up until 1 s', async () => {
      const first = vi.fn();
      void showLoading('one').then(first);
      void showLoading('two');
      void showLoading('three');
      expect(proxy.loadingCount).toBe(3);
      expect(loadingBody()).toBe('one');
      await wait(100);
      void proxy.dismiss();
      void proxy.dismiss();
      await wait(100);
      void proxy.dismiss();
      await wait(799);
      expect(proxy.entryLoading.snapshot().closing).toBe(false);
      await wait(1); // the 1 s mark: the fade-out starts
      expect(proxy.entryLoading.snapshot().closing).toBe(true);
      expect(loadingBody()).toBe('one'); // the later messages were never shown
      await wait(260);
      expect(loadingBody()).toBeUndefined();
      expect(first).toHaveBeenCalled();
      expect(proxy.config.loading.isShowing).toBe(false);
      expect(proxy.loadingCount).toBe(0);
    });

    it('closes at once when the dismiss comes after the least showing time', async () => {
      void showLoading('busy');
      await wait(2000);
      const closed = vi.fn();
      void proxy.dismiss().then(closed);
      expect(proxy.entryLoading.snapshot().closing).toBe(true);
      await wait(260);
      expect(closed).toHaveBeenCalled();
    });

    it('closes one level of the loading, not the tagged dialog, while it is up', async () => {
      const d = show('form', { tag: 'form' });
      void showLoading('busy');
      void showLoading('busy');
      await settle(proxy.dismiss({ tag: 'form' }));
      expect(proxy.loadingCount).toBe(1);
      expect(d.closed).toBe(false);
    });
  });

  describe('loading levels that ended early never close a dialog beneath', () => {
    it('a request during the wait for the 1 s mark keeps the loading up for it', async () => {
      const form = show('form');
      void showLoading('first');
      await wait(200);
      void proxy.dismiss(); // early: waits for the 1 s mark
      await wait(300);
      void showLoading('second'); // the waiting close is cancelled
      await wait(2000);
      expect(loadingBody()).toBe('first');
      expect(proxy.entryLoading.snapshot().closing).toBe(false);
      void proxy.dismiss(); // the second request ends: this one closes the loading
      await wait(260);
      expect(loadingBody()).toBeUndefined();
      expect(form.closed).toBe(false);
    });

    it('a request during the fade-out brings the loading back once the fade has ended', async () => {
      const form = show('form');
      void showLoading('first');
      await wait(1000);
      void proxy.dismiss(); // fades out now
      await wait(100);
      void showLoading('second');
      await wait(160);
      expect(loadingBody()).toBe('second');
      expect(proxy.config.loading.isShowing).toBe(true);
      await wait(1000);
      await settle(proxy.dismiss());
      expect(loadingBody()).toBeUndefined();
      expect(form.closed).toBe(false);
      expect(proxy.loadingCount).toBe(0);
    });

    it('a request that starts and ends during the fade-out leaves the loading down', async () => {
      void showLoading('first');
      await wait(1000);
      void proxy.dismiss();
      await wait(50);
      void showLoading('second');
      void proxy.dismiss();
      await wait(300);
      expect(loadingBody()).toBeUndefined();
      expect(proxy.config.loading.isShowing).toBe(false);
    });

    it('after the back key closed its level, the request ends with dismissLoading and the form stays', async () => {
      const form = show('form');
      void showLoading('saving');
      await wait(1500);
      expect(await monitor.didPopRoute()).toBe(true); // closes the loading
      await wait(260);
      expect(loadingBody()).toBeUndefined();
      await proxy.dismissLoading();
      await wait(260);
      expect(form.closed).toBe(false);
      // `dismiss` keeps its rule: with no loading up it closes the newest dialog.
      await settle(proxy.dismiss());
      expect(form.closed).toBe(true);
    });
  });

  describe('back key', () => {
    it('is taken but closes nothing when the newest dialog refuses it', async () => {
      const a = show('A', { backDismiss: false });
      expect(await monitor.didPopRoute()).toBe(true);
      await wait(1000);
      expect(a.closed).toBe(false);
    });

    it('closes the newer dialog, does nothing during its fade, then closes the older', async () => {
      const a = show('A');
      const b = show('B');
      expect(await monitor.didPopRoute()).toBe(true);
      await wait(100);
      expect(await monitor.didPopRoute()).toBe(true); // during the fade-out
      await wait(160);
      expect([a.closed, b.closed]).toEqual([false, true]);
      expect(await monitor.didPopRoute()).toBe(true);
      await wait(260);
      expect(a.closed).toBe(true);
    });

    it('lowers the loading count; at 1 it closes the loading at the 1 s mark at the earliest', async () => {
      void showLoading('busy');
      void showLoading('busy');
      expect(await monitor.didPopRoute()).toBe(true);
      expect(proxy.loadingCount).toBe(1);
      expect(await monitor.didPopRoute()).toBe(true);
      expect(proxy.loadingCount).toBe(0);
      expect(await monitor.didPopRoute()).toBe(true); // still up, waiting: taken, nothing changes
      await wait(999);
      expect(proxy.entryLoading.snapshot().closing).toBe(false);
      await wait(1);
      expect(proxy.entryLoading.snapshot().closing).toBe(true);
      expect(await monitor.didPopRoute()).toBe(true); // during the fade
      await wait(260);
      expect(await monitor.didPopRoute()).toBe(false);
    });

    it('goes on to the pages with no dialog, or with only offstage dialogs', async () => {
      expect(await monitor.didPopRoute()).toBe(false);
      const root = { name: 'root' };
      record.push(root, undefined);
      show('A');
      record.push({ name: 'modal' }, root);
      expect(await monitor.didPopRoute()).toBe(false);
    });

    it('answers false and prints when deciding fails', () => {
      const lines: string[] = [];
      setConsoleWriter((l) => lines.push(l));
      const broken = new RouteRecord(() => {
        throw new Error('boom');
      });
      expect(broken.handleSmartDialog()).toBe(false);
      setConsoleWriter(undefined);
      expect(lines).toEqual(['SmartDialog back event error:Error: boom']);
    });
  });

  describe('route binding', () => {
    it('hides the dialogs of a covered route and shows them again when the cover is popped', async () => {
      const root = { name: 'root' };
      const modal = { name: 'modal' };
      record.push(root, undefined);
      const a = show('A');
      record.push(modal, root);
      expect(a.layer.snapshot().hidden).toBe(true);
      expect(a.layer.snapshot().content).toBeDefined(); // kept, only hidden
      show('B'); // shown while the modal route is up
      tapMask(a); // hidden: ignored
      expect(onScreen()).toEqual(['B']);
      record.pop(modal, root);
      expect(onScreen()).toEqual(['A', 'B']);
    });

    it('never hides dialogs bound to no route', () => {
      const a = show('A');
      record.push({ name: 'modal' }, { name: 'root' });
      expect(a.layer.snapshot().hidden).toBe(false);
    });

    it('keeps a dialog that closes while its route is covered hidden through its fade', async () => {
      const root = {};
      record.push(root, undefined);
      const a = show('A');
      record.push({}, root);
      await settle(proxy.dismiss());
      expect(a.closed).toBe(true);
      expect(proxy.overlay.snapshot()).toEqual([]);
    });
  });
});
