/*
 * Checks when `initData` runs a page's first load, and how `StateHelper` keeps the payment status,
 * opens links and fills its dialogs. The load tests use hand-driven fakes: the test itself ends a
 * frame or moves the animation, then looks at a counter. The helper tests get a `StateHelper` from
 * `helper()`, whose launcher, dialogs and page opener write to one event list, so the order of
 * calls across them can be compared in one assertion.
 */
import { describe, expect, it } from 'vitest';
import {
  initData,
  StateHelper,
  type CenterButtonsDialog,
  type CenterTipsDialog,
  type PageEntrance,
  type RouteAnimationStatus,
} from '@/util/state_util';

class FakeAnimation {
  listeners = new Set<(status: RouteAnimationStatus) => void>();
  constructor(public status: RouteAnimationStatus) {}
  addStatusListener(listener: (status: RouteAnimationStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  move(status: RouteAnimationStatus): void {
    this.status = status;
    // Goes over a copy, because the listener `initData` adds removes itself from the set while it
    // is being called.
    for (const listener of [...this.listeners]) listener(status);
  }
}

class FakeEntrance implements PageEntrance {
  frameCallbacks: (() => void)[] = [];
  mounted = true;
  constructor(readonly animation?: FakeAnimation) {}
  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }
  isMounted(): boolean {
    return this.mounted;
  }
  routeAnimation() {
    return this.animation;
  }
  endFrame(): void {
    // The list is swapped for an empty one before the calls, so a callback registered during this
    // frame waits for the next `endFrame`.
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }
}

describe('initData', () => {
  it('runs right after the first frame without a transition', () => {
    const entrance = new FakeEntrance();
    let loads = 0;
    initData(entrance, () => loads++);
    expect(loads).toBe(0);
    entrance.endFrame();
    expect(loads).toBe(1);
  });

  it('waits for the entrance animation and runs once', () => {
    const animation = new FakeAnimation('forward');
    const entrance = new FakeEntrance(animation);
    let loads = 0;
    initData(entrance, () => loads++);
    // `initData` looks at the animation and adds its listener only in the frame callback, so the
    // moves below reach it only after this call.
    entrance.endFrame();
    animation.move('forward');
    expect(loads).toBe(0);
    animation.move('completed');
    // The first `completed` removed the listener before loading, so this one reaches nobody and
    // the count stays at 1.
    animation.move('completed');
    expect(loads).toBe(1);
    expect(animation.listeners.size).toBe(0);
  });

  it('never runs for a page gone or a route dismissed before it completed', () => {
    const gone = new FakeEntrance();
    const dismissedAnimation = new FakeAnimation('forward');
    const dismissed = new FakeEntrance(dismissedAnimation);
    let loads = 0;
    initData(gone, () => loads++);
    initData(dismissed, () => loads++);
    // The page goes after registering but before the frame ends, so the mounted check inside the
    // frame callback is what stops the load.
    gone.mounted = false;
    gone.endFrame();
    dismissed.endFrame();
    dismissedAnimation.move('reverse');
    dismissedAnimation.move('dismissed');
    expect(loads).toBe(0);
  });
});

function helper() {
  const events: string[] = [];
  let buttons: CenterButtonsDialog | undefined;
  let tips: CenterTipsDialog | undefined;
  // Matching is by exact string, so an address passed on with its surrounding spaces would not be
  // found here.
  const canOpen = new Set(['https://pay.example.com/1', 'alipays://platformapi/startapp?x=1']);
  const state = new StateHelper({
    launcher: {
      canLaunch: async (url) => canOpen.has(url),
      launch: async (url) => {
        events.push(`open ${url}`);
      },
    },
    dialogs: {
      showButtons: async (body) => {
        buttons = body;
      },
      showTips: async (body) => {
        tips = body;
      },
      dismiss: () => events.push('dismiss'),
    },
    openMineCenter: () => events.push('mineCenter'),
  });
  // `buttons` and `tips` are read through functions because the bodies are assigned only once a
  // dialog is shown; plain values would be fixed at undefined here.
  return { state, events, canOpen, buttons: () => buttons, tips: () => tips };
}

describe('StateHelper', () => {
  it('sets and resets the payment status', () => {
    const { state } = helper();
    state.statusText2 = 'x';
    state.initial();
    // `initial` leaves `statusText2` alone, so the 'x' stays; only `resetStatus` below empties it.
    expect([state.countdown, state.statusText1, state.statusText2]).toEqual([5, '', 'x']);
    expect([state.successTitle, state.successMessage, state.successButton]).toEqual([
      '开通成功',
      '你的订阅会员付款成功，可以使用了！',
      '我已知晓',
    ]);
    state.countdown = 1;
    state.statusText3 = 'txn-1';
    state.resetStatus();
    expect([state.countdown, state.statusText1, state.statusText2, state.statusText3]).toEqual([
      5,
      '',
      '',
      '',
    ]);
  });

  it('opens only web and payment-app links the platform can open', async () => {
    const { state, events, canOpen } = helper();
    await state.launchURL(' https://pay.example.com/1 ');
    // Passes the scheme check but is not in `canOpen`, so the platform's answer alone keeps it
    // from opening.
    await state.launchURL('https://other.example.com');
    await state.launchURL('alipays://platformapi/startapp?x=1');
    for (const refused of [
      'javascript:alert(1)',
      'intent://pay#Intent;scheme=alipays;end',
      'file:///data/data/app/secret',
      'content://media/1',
    ]) {
      // The platform now claims it can open the link, so only the scheme check can keep it out of
      // the events.
      canOpen.add(refused);
      await state.launchURL(refused);
    }
    expect(events).toEqual([
      'open https://pay.example.com/1',
      'open alipays://platformapi/startapp?x=1',
    ]);
  });

  it('passes platform errors to the caller', async () => {
    const state = new StateHelper({
      launcher: {
        canLaunch: async () => true,
        launch: async () => {
          throw new Error('no browser');
        },
      },
      dialogs: { showButtons: async () => {}, showTips: async () => {}, dismiss: () => {} },
      openMineCenter: () => {},
    });
    await expect(state.launchURL('https://x.example.com')).rejects.toThrow('no browser');
  });

  it('shows the payment dialogs with their texts and actions', async () => {
    const { state, events, buttons, tips } = helper();
    await state.showUserCenterDialog();
    expect([buttons()?.title, buttons()?.leftText, buttons()?.rightText]).toEqual([
      '支付结果',
      '取消支付',
      '已支付',
    ]);
    buttons()?.onRight();
    buttons()?.onLeft();
    await state.showCustomDialog(() => events.push('pop'));
    expect([tips()?.title, tips()?.message, tips()?.buttonText]).toEqual([
      '开通成功',
      '你的订阅会员付款成功，可以使用了！',
      '我已知晓',
    ]);
    tips()?.onTap();
    // The right button gives 'mineCenter' and 'dismiss', the left one 'dismiss', and the tips
    // button 'dismiss' before 'pop'.
    expect(events).toEqual(['mineCenter', 'dismiss', 'dismiss', 'dismiss', 'pop']);
  });
});
