import { describe, expect, it } from 'vitest';
import { applyLaunchMode } from './launch_mode';
import { LaunchMode, RoutePageType } from './route_page_type';

/** Pages are letters; the new page is the type's letter in lower case. */
function open(stack: string, mode: LaunchMode, type: string): string {
  const pages = [...stack];
  const next = applyLaunchMode(pages, mode, pages.indexOf(type), () => type.toLowerCase());
  return next.join('');
}

describe('applyLaunchMode', () => {
  it.each([
    // mode, stack, opened type, stack after
    ['standard', LaunchMode.standard, 'ABC', 'B', 'ABCb'],
    ['standard', LaunchMode.standard, '', 'A', 'a'],
    ['singleTask present', LaunchMode.singleTask, 'ABC', 'B', 'Ab'],
    ['singleTask at the bottom', LaunchMode.singleTask, 'ABC', 'A', 'a'],
    ['singleTask on top', LaunchMode.singleTask, 'ABC', 'C', 'ABc'],
    ['singleTask absent', LaunchMode.singleTask, 'AB', 'D', 'ABd'],
    ['singleInstance present', LaunchMode.singleInstance, 'ABC', 'B', 'AB'],
    ['singleInstance on top', LaunchMode.singleInstance, 'ABC', 'C', 'ABC'],
    ['singleInstance absent', LaunchMode.singleInstance, 'AB', 'D', 'ABd'],
    ['singleMainTop present', LaunchMode.singleMainTop, 'ABC', 'A', 'A'],
    ['singleMainTop in the middle', LaunchMode.singleMainTop, 'ABC', 'B', 'AB'],
    ['singleMainTop absent', LaunchMode.singleMainTop, 'ABC', 'D', 'd'],
    ['singleMainTop on an empty stack', LaunchMode.singleMainTop, '', 'D', 'd'],
  ])('%s: %s + %s', (_name, mode, stack, type, after) => {
    expect(open(stack, mode, type)).toBe(after);
  });

  it('makes a page only when it pushes one', () => {
    let made = 0;
    applyLaunchMode(['a', 'b'], LaunchMode.singleInstance, 0, () => String(++made));
    expect(made).toBe(0);
  });
});

describe('RoutePageType', () => {
  it('holds the 22 page types in order, each with its path and launch mode', () => {
    const table = RoutePageType.values.map((t) => `${t.index} ${t.path} ${t.launchMode}`);
    expect(table).toEqual([
      '0 /login 3',
      '1 /home 3',
      '2 /detail 1',
      '3 /message 2',
      '4 /register 2',
      '5 /forgetPassword 2',
      '6 /notifications 2',
      '7 /notificationsDetail 2',
      '8 /orders 2',
      '9 /trafficDetail 2',
      '10 /perAppProxy 2',
      '11 /systemSettings 2',
      '12 /mineCenter 2',
      '13 /payCenter 2',
      '14 /mineWallet 2',
      '15 /walletRecharge 2',
      '16 /mineInvite 2',
      '17 /selectNode 2',
      '18 /chat 2',
      '19 /webView 2',
      '20 /webViewToken 2',
      '21 /unknown 0',
    ]);
  });
});
