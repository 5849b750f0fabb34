/*
 * Tests the rule that limits repeated network error alerts, first as a pure function of the last
 * alert, the message and the time, then through showOnce with a dialog engine and a fake clock.
 * The last alert is remembered per engine, so binding a new engine before each test starts it with
 * no remembered message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogProxy } from '@/widget/smart_dialog/helper/dialog_proxy';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { NetworkErrorDialog, shouldShowNetworkError } from './network_error_dialog';

describe('network error alert, once per message and 15 s', () => {
  it.each([
    ['nothing shown yet', undefined, 'A', 0, true],
    ['same message 14 s later', { message: 'A', at: 0 }, 'A', 14_000, false],
    ['same message at 15 s', { message: 'A', at: 0 }, 'A', 15_000, true],
    ['another message at once', { message: 'A', at: 0 }, 'B', 1, true],
    ['absent message again', { message: undefined, at: 0 }, undefined, 1_000, false],
  ])('%s', (_name, last, message, now, expected) => {
    expect(shouldShowNetworkError(last, message, now)).toBe(expected);
  });

  describe('showOnce', () => {
    let proxy: DialogProxy;
    const page = { mounted: true };
    beforeEach(() => {
      vi.useFakeTimers();
      // showOnce takes the time from Date.now, which the fake timers control, so advancing them
      // moves the repeat window too.
      vi.setSystemTime(1_000_000);
      proxy = new DialogProxy();
      // A fresh engine for each test, given to the facade as a host would.
      SmartDialog.bind(proxy);
    });
    afterEach(() => vi.useRealTimers());

    /**
     * Calls showOnce at the given seconds; gives how many alerts opened. Each is closed again
     * (an open alert is never stacked twice, whatever the window says).
     */
    function callsAt(
      seconds: readonly number[],
      messages: readonly (string | undefined)[],
    ): number {
      let now = 0;
      let opened = 0;
      seconds.forEach((s, i) => {
        // The seconds are absolute, so the clock moves by the difference: [0, 10, 20] advances by
        // 0, 10 and 10 s.
        vi.advanceTimersByTime((s - now) * 1000);
        now = s;
        NetworkErrorDialog.showOnce(page, messages[i]);
        opened += proxy.dialogQueue.length;
        void proxy.dismiss();
      });
      return opened;
    }

    // In the third row the call at 10 s is suppressed and the remembered time stays 0, so at 20 s
    // the 15 s have passed and a second alert opens. Had the suppressed call been recorded, only
    // 10 s would have passed and the count would be 1.
    it.each([
      ['twice 14 s apart', [0, 14], ['A', 'A'], 1],
      ['again after 15 s', [0, 15], ['A', 'A'], 2],
      ['a suppressed call does not move the window', [0, 10, 20], ['A', 'A', 'A'], 2],
      ['only the last message is remembered', [0, 1, 2], ['A', 'B', 'A'], 3],
    ])('%s', (_name, seconds, messages, alerts) => {
      expect(callsAt(seconds, messages)).toBe(alerts);
    });

    // Both calls use the same message at the same moment, so the second would be suppressed if the
    // first had been recorded.
    it('ignores a page that has gone, and remembers nothing for it', () => {
      NetworkErrorDialog.showOnce({ mounted: false }, 'A');
      expect(proxy.dialogQueue.length).toBe(0);
      NetworkErrorDialog.showOnce(page, 'A');
      expect(proxy.dialogQueue.length).toBe(1);
    });
  });
});
