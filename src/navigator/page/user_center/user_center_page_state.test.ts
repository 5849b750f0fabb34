/*
 * Exercises the drawer's flows without rendering anything. A fake world supplies every dependency
 * and appends each call to one ordered list, so a single comparison checks what happened, in which
 * order, and that nothing else did. Errors passed to the uncaught handler go to a separate list.
 * Tests set the fake's answers, call the state, then compare; each test starts with a new world
 * and a freshly mounted state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failed, success, type Result } from '@/core/model/result';
import { NetError } from '@/network/http/core/net_error';
import type { NetErrorCallback } from '@/network/http/core/net';
import { ConfigData } from '@/network/http/model/response/config_data';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { DrawerFunctionType } from './drawer_function_type';
import { UserCenterPageState, type UserCenterDeps } from './user_center_page_state';

/**
 * The three ways a request can end: an answer, a network failure reported through the callback, or
 * an error the callback isn't told about.
 */
type Answer<T> = { value: T } | { fail: NetError } | { throws: unknown };

/**
 * Imitates the request layer's contract. The branches test for the key and not its content, so `{
 * value: undefined }` counts as an answer and not as a failure.
 */
async function answer<T>(given: Answer<T>, callback: NetErrorCallback): Promise<T> {
  if ('value' in given) return given.value;
  if ('throws' in given) throw given.throws;
  // The order matters: the callback shows the message first, then the error is marked as handled
  // and thrown. The state's catch block stays quiet only for a NetError with that mark; without it
  // the same failure would also land in `uncaught`.
  callback(given.fail.code ?? 0, given.fail.userMessage ?? '');
  given.fail.handled = true;
  throw given.fail;
}

/** The drawer's world: what it opened, showed, cleared and reported, in order. */
class World {
  readonly events: string[] = [];
  readonly uncaught: unknown[] = [];
  /**
   * The dependencies read these fields when they are called, so a test may change an answer after
   * the state has been built.
   */
  logout: Answer<boolean | undefined> = { value: true };
  redeem: Answer<boolean | undefined> = { value: true };
  config: ConfigData | undefined;
  crisp: Result<unknown, void> = success(undefined);
  confirm: (() => void) | undefined;
  redeemAction: ((code: string) => void) | undefined;

  deps(): UserCenterDeps {
    const log = (line: string) => this.events.push(line);
    return {
      callbacks: () => ({
        onLoggedOut: () => log('onLoggedOut'),
        onCloseDrawer: () => log('onCloseDrawer'),
        onRedeemed: () => log('onRedeemed'),
      }),
      // JSON.stringify leaves out keys whose value is undefined, so a web chat opened with only a
      // URL and a title is logged without `html` and `baseUrl`.
      navigate: (type, args) => log(`open:${type.name}${args ? ` ${JSON.stringify(args)}` : ''}`),
      dialogs: {
        alert: (message, title) => log(`alert:${title}:${message}`),
        confirmSignOut: (onConfirm) => {
          log('confirm');
          this.confirm = onConfirm;
        },
        showRedeem: (onRedeem) => {
          log('redeemDialog');
          // Kept so that a test can submit a code the way the dialog would.
          this.redeemAction = onRedeem;
        },
        closeTop: () => log('closeTop'),
      },
      logout: (callback) => answer(this.logout, callback),
      redeem: (code, callback) => {
        log(`redeem:${code}`);
        return answer(this.redeem, callback);
      },
      fireOutLogin: () => log('OutLoginEvent'),
      clearCache: () => log('clearCache'),
      readConfig: () => this.config,
      customerService: {
        configCrisp: (id) => {
          log(`configCrisp:${id}`);
          return Promise.resolve(this.crisp);
        },
        gotoService: () => {
          log('gotoService');
          return Promise.resolve(success(undefined));
        },
      },
      clearCoupon: () => log('clearCoupon'),
      refreshWallet: () => log('refreshWallet'),
      print: (line) => log(`print:${line}`),
      raiseUncaught: (error) => this.uncaught.push(error),
    };
  }
}

let world: World;
let state: UserCenterPageState;

beforeEach(() => {
  world = new World();
  state = new UserCenterPageState(world.deps());
  // Alerts for failed requests and the outcome of a redemption depend on the state being mounted,
  // so without this call those tests would see no alerts.
  state.mount();
});

describe('the rows', () => {
  it.each<[DrawerFunctionType, string]>([
    [DrawerFunctionType.mineWallet, 'refreshWallet'],
    [DrawerFunctionType.myOrders, 'open:orders'],
    [DrawerFunctionType.trafficDetail, 'open:trafficDetail'],
    [DrawerFunctionType.notifications, 'open:notifications'],
    [DrawerFunctionType.help, 'open:webViewToken {"type":"0","title":"使用帮助"}'],
    [DrawerFunctionType.perAppProxy, 'open:perAppProxy'],
    [
      DrawerFunctionType.policy,
      'open:webViewToken {"type":"1","needToken":false,"title":"隐私政策"}',
    ],
    [DrawerFunctionType.systemSettings, 'open:systemSettings'],
    [DrawerFunctionType.packageRedemption, 'redeemDialog'],
    [DrawerFunctionType.outLogin, 'confirm'],
  ])('%s: %s', (type, expected) => {
    // Comparing the whole list also proves that a row causes exactly one effect: none closes the
    // drawer, and the sign-out row only asks for confirmation without sending a request.
    state.onFunction(type);
    expect(world.events).toEqual([expected]);
  });

  it('the plan button opens the shop without a coupon, the back arrow closes the drawer', () => {
    // The coupon has to be cleared before the shop opens, and the list fixes that order.
    state.openPlanShop();
    state.closeDrawer();
    expect(world.events).toEqual([
      'clearCoupon',
      `open:${RoutePageType.payCenter.name}`,
      'onCloseDrawer',
    ]);
  });
});

describe('sign-out', () => {
  it.each<[string, boolean | undefined]>([
    ['the service confirms', true],
    ['the service answers false', false],
    ['the service answers nothing', undefined],
  ])('%s: signed out here all the same, in order', async (_name, value) => {
    // The resolved value is ignored on purpose; only a rejected request stops the sign-out.
    world.logout = { value };
    state.onFunction(DrawerFunctionType.outLogin);
    // Called directly, so 'confirm' comes from the row tap and the other four events from the
    // sign-out itself.
    await state.signOut();
    expect(world.events).toEqual([
      'confirm',
      'closeTop',
      'OutLoginEvent',
      'clearCache',
      'onLoggedOut',
    ]);
  });

  it('a failed request keeps the user signed in and the confirmation open', async () => {
    // The callback raises the one alert, and the handled error then ends the flow early. The
    // missing 'closeTop' shows that the confirmation is still open.
    world.logout = { fail: new NetError(-4, '网络连接失败，请稍后重试') };
    await state.signOut();
    expect(world.events).toEqual(['alert:错误:网络连接失败，请稍后重试']);
    expect(world.uncaught).toEqual([]);
  });

  it('an error no callback heard of goes to the uncaught handler, nothing is cleared', async () => {
    // A TypeError isn't a NetError, so the catch block passes the same object on and returns
    // before anything is cleared.
    const fault = new TypeError('boom');
    world.logout = { throws: fault };
    await state.signOut();
    expect(world.events).toEqual([]);
    expect(world.uncaught).toEqual([fault]);
  });
});

describe('plan-code redemption', () => {
  it('a redeemed code: success, then the home page fetches the plan again', async () => {
    state.onFunction(DrawerFunctionType.packageRedemption);
    // The dialog's action returns nothing to wait for. The microtask awaited next lets CODE-1
    // finish first; otherwise its outcome would be logged after 'redeem:CODE-2' and the last three
    // events would differ.
    world.redeemAction?.('CODE-1');
    await Promise.resolve();
    await state.redeem('CODE-2');
    expect(world.events.slice(-3)).toEqual(['redeem:CODE-2', 'alert:成功:兑换成功', 'onRedeemed']);
  });

  it.each<[string, Answer<boolean | undefined>, string[]]>([
    ['refused', { value: false }, ['redeem:x', 'alert:错误:兑换失败']],
    ['no answer', { value: undefined }, ['redeem:x', 'alert:错误:兑换失败']],
    [
      'the request fails: only its message',
      { fail: new NetError(-1, '兑换码无效') },
      ['redeem:x', 'alert:错误:兑换码无效'],
    ],
  ])('%s', async (_name, given, expected) => {
    // Only an answer of exactly true is a success. False and undefined share the general message,
    // while a failed request shows its own and doesn't add the general one.
    world.redeem = given;
    await state.redeem('x');
    expect(world.events).toEqual(expected);
  });

  it('shows nothing once the drawer is gone', async () => {
    // The requests are still sent after disposal, but their results stay silent: the failure
    // raises no alert, and the success neither shows one nor calls `onRedeemed`.
    state.dispose();
    world.redeem = { fail: new NetError(-1, '兑换码无效') };
    await state.redeem('x');
    world.redeem = { value: true };
    await state.redeem('y');
    expect(world.events).toEqual(['redeem:x', 'redeem:y']);
  });
});

describe('customer service', () => {
  const config = (fields: ConstructorParameters<typeof ConfigData>[0]) => new ConfigData(fields);

  it('without a configuration: the alert', async () => {
    await state.openCustomerService();
    expect(world.events).toEqual(['alert:错误:在线客服配置为空']);
  });

  it('a web chat opens as a page, titled "在线客服" when the service names none', async () => {
    world.config = config({ customer_service: 'https://help.example.com/chat' });
    await state.openCustomerService();
    expect(world.events).toEqual([
      'open:webView {"url":"https://help.example.com/chat","title":"在线客服"}',
    ]);
  });

  it("the host's chat is configured, then opened", async () => {
    // The spaces around the id are gone by the time it reaches the host: ' site-1 ' arrives as
    // 'site-1'.
    world.config = config({ customer_service: 'crisp', crisp_website_id: ' site-1 ' });
    await state.openCustomerService();
    expect(world.events).toEqual(['configCrisp:site-1', 'gotoService']);
  });

  it('a refused configuration is printed, not shown, and the chat is not opened', async () => {
    world.config = config({ customer_service: 'crisp', crisp_website_id: 'site-1' });
    world.crisp = failed('host refused');
    // The promise rejects with the host's own failure value, unwrapped. A tap on the row would
    // pass that rejection to the uncaught handler; this direct call leaves it to the test.
    await expect(state.openCustomerService()).rejects.toBe('host refused');
    expect(world.events).toEqual(['configCrisp:site-1', 'print:configCrisp failed: host refused']);
  });
});
