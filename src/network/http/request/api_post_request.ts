import { HttpMethod } from '@/network/http/core/http_method';
import { Net, tell, type NetErrorCallback } from '@/network/http/core/net';
import type { SendOptions } from '@/network/http/core/http_transport_adapter';
import type { ConfigData, VersionData } from '@/network/http/model/response/config_data';
import type { InviteNumData, InviteResultData } from '@/network/http/model/response/invite_data';
import type {
  ShopPlanPayData,
  SubscriptionData,
} from '@/network/http/model/response/package_type_data';
import type {
  PayCouponData,
  PayInfoData,
  WalletInfoData,
} from '@/network/http/model/response/pay_data';
import { RegisterData } from '@/network/http/model/response/register_data';
import { BaseRequest, requestSetOf, type FieldMap } from '@/network/http/request/base_request';
import { checkoutOutcome } from '@/network/http/request/checkout_outcome';

/** The client kind the service knows this app by. */
const clientKind = '2';

// Calls that move money or change the account's orders or plan are resent on another host only
// when they cannot have reached the service: a resend after a lost answer could charge twice
// (checkout, deposit, custom suffix, invitation uses, withdrawal, redeem code, pay-per-usage,
// order cancel, purchase receipt).
const moneyMoving: SendOptions['failover'] = 'unsent-only';

/** One call of the POST set: the answer's type, the endpoint path, its fields, how it fails over. */
type FieldsCall<N extends string> = [
  typeName: N,
  path: string,
  fields: FieldMap,
  errorCallback: NetErrorCallback | undefined,
  failover?: SendOptions['failover'],
];

/**
 * The POST request set: every POST call of the pages to the account service. One instance for
 * the client (`getInstance`); each operation sets `path` and hands the call to `Net` at once.
 * Body fields are form-encoded; query fields go in the URL.
 */
export class ApiPostRequest extends BaseRequest {
  static getInstance(): ApiPostRequest {
    return requestSetOf(HttpMethod.post, (method) => new ApiPostRequest(method));
  }

  private send<N extends string>(
    typeName: N,
    path: string,
    fields: Pick<SendOptions, 'params' | 'postQueryParams'>,
    errorCallback: NetErrorCallback | undefined,
    failover: SendOptions['failover'],
  ) {
    this.path = path;
    return Net.instance.fire(typeName, this, errorCallback, {
      ...fields,
      ...(failover ? { failover } : {}),
    });
  }

  /** Sends the fields as the form body. */
  private body<N extends string>(...[typeName, path, params, onError, failover]: FieldsCall<N>) {
    return this.send(typeName, path, { params }, onError, failover);
  }

  /** Sends the fields as the query of the POST. */
  private query<N extends string>(...[typeName, path, fields, onError, failover]: FieldsCall<N>) {
    return this.send(typeName, path, { postQueryParams: fields }, onError, failover);
  }

  /** Signs in; the caller stores the token and sets it on both request sets. */
  login(
    username: string,
    password: string,
    errorCallback?: NetErrorCallback,
  ): Promise<RegisterData> {
    return this.body('RegisterData', 'auth/login', { username, password }, errorCallback);
  }

  /** Registers; an accepted registration gives no token (the user signs in next). */
  async register(
    username: string,
    email: string,
    emailCode: string,
    password: string,
    inviteCode: string,
    errorCallback?: NetErrorCallback,
  ): Promise<RegisterData> {
    await this.body(
      'bool?',
      'auth/register',
      {
        username,
        email,
        email_code: emailCode,
        password,
        password_repeat: password,
        invite_code: inviteCode,
      },
      errorCallback,
    );
    return new RegisterData({});
  }

  sendEmailCode(email: string, errorCallback?: NetErrorCallback): Promise<boolean | undefined> {
    return this.body('bool?', 'auth/sendEmailVerify', { email }, errorCallback);
  }

  /** The e-mail address travels in the query; the form body is empty. */
  forget(email: string, errorCallback?: NetErrorCallback): Promise<boolean | undefined> {
    this.path = 'auth/resetPassword';
    return Net.instance.fire('bool?', this, errorCallback, {
      params: {},
      postQueryParams: { email },
    });
  }

  getWalletInfo(
    clientVersion: string,
    opts: { readonly errorCallback?: NetErrorCallback } = {},
  ): Promise<WalletInfoData> {
    return this.query(
      'WalletInfoData',
      '/wallet/info',
      { client: clientKind, client_v: clientVersion },
      opts.errorCallback,
    );
  }

  getConfig(errorCallback?: NetErrorCallback): Promise<ConfigData> {
    return this.query('ConfigData', '/config/comm', { client: clientKind }, errorCallback);
  }

  getVersion(errorCallback?: NetErrorCallback): Promise<VersionData> {
    return this.query(
      'VersionData',
      '/config/latestVersion',
      { client: clientKind },
      errorCallback,
    );
  }

  getPackageType(
    clientVersion: string,
    errorCallback?: NetErrorCallback,
  ): Promise<SubscriptionData> {
    return this.body(
      'SubscriptionData',
      '/shop/list',
      { client: clientKind, client_v: clientVersion },
      errorCallback,
    );
  }

  /** Hands the store's transaction to the service after the host reported a paid purchase. */
  applePayUploadID(transactionId: string, errorCallback?: NetErrorCallback): Promise<boolean> {
    return this.body(
      'bool',
      '/user/order/appleReceipt',
      { trade_no: '', transaction_id: transactionId },
      errorCallback,
      moneyMoving,
    );
  }

  tryCoupon(
    planId: string,
    coupon: string,
    errorCallback?: NetErrorCallback,
  ): Promise<PayCouponData> {
    return this.query(
      'PayCouponData',
      '/shop/coupon_check',
      { plan_id: planId, coupon },
      errorCallback,
    );
  }

  /** Buys a custom invitation suffix from the balance. */
  inviteCustom(code: string, errorCallback?: NetErrorCallback): Promise<boolean | undefined> {
    return this.body('bool?', '/invite/custom', { customcode: code }, errorCallback, moneyMoving);
  }

  /** Buys invitation uses from the balance. */
  inviteBuy(num: string, errorCallback?: NetErrorCallback): Promise<InviteNumData> {
    return this.body('InviteNumData', '/invite/buy', { num }, errorCallback, moneyMoving);
  }

  inviteReset(errorCallback?: NetErrorCallback): Promise<InviteResultData> {
    return this.body('InviteResultData', '/invite/reset', {}, errorCallback);
  }

  /** The payout account: Alipay with the payee's name, or else a USDT address alone. */
  inviteAddAccount(
    alipay: string,
    realname: string,
    usdt: string,
    errorCallback?: NetErrorCallback,
  ): Promise<boolean | undefined> {
    const fields: FieldMap = alipay !== '' ? { alipay, realname } : { usdt };
    return this.body('bool?', '/invite/account', fields, errorCallback);
  }

  /** Pays out rebate money. */
  inviteWithdraw(
    type: string,
    num: string,
    errorCallback?: NetErrorCallback,
  ): Promise<boolean | undefined> {
    return this.body('bool?', '/invite/withdraw', { type, num }, errorCallback, moneyMoving);
  }

  receivedMessage(id: string, errorCallback?: NetErrorCallback): Promise<boolean | undefined> {
    return this.query('bool?', '/notice/markNoticeRead', { id }, errorCallback);
  }

  cancelOrder(tradeNo: string, errorCallback?: NetErrorCallback): Promise<boolean> {
    return this.body(
      'bool',
      '/user/order/cancel',
      { trade_no: tradeNo },
      errorCallback,
      moneyMoving,
    );
  }

  /**
   * Places an order. Reads the answer itself: a refusal carries the service's "data" in the
   * error (an unpaid order already waiting, for one), and the failures have texts of their own.
   * The callback is told once before any `NetError` is raised.
   */
  async checkoutPayLink(
    clientVersion: string,
    coupon: string,
    type: string,
    shopId: string,
    price: string,
    errorCallback: NetErrorCallback,
  ): Promise<ShopPlanPayData> {
    this.path = '/shop/checkout';
    const response = await Net.instance.receive('ShopPlanPayData?', this, errorCallback, {
      postQueryParams: {
        client: clientKind,
        client_v: clientVersion,
        coupon,
        type,
        shopid: shopId,
        price,
      },
      failover: moneyMoving,
    });
    const outcome = checkoutOutcome(response);
    if (outcome.ok) return outcome.value;
    tell(outcome.error, errorCallback);
    throw outcome.error;
  }

  /** Switches pay-per-usage on (1) or off (0). */
  quantityPay(status: number, errorCallback?: NetErrorCallback): Promise<boolean | undefined> {
    return this.body(
      'bool?',
      '/shop/quantitypay',
      { status: String(status) },
      errorCallback,
      moneyMoving,
    );
  }

  redeem(code: string, errorCallback?: NetErrorCallback): Promise<boolean | undefined> {
    return this.body('bool?', '/shop/redeem', { code }, errorCallback, moneyMoving);
  }

  /** Starts a wallet deposit of `price` with the payment method `type`. */
  payWallet(price: string, type: string, errorCallback?: NetErrorCallback): Promise<PayInfoData> {
    return this.query(
      'PayInfoData',
      '/wallet/deposit',
      { shopid: '0', type, price },
      errorCallback,
      moneyMoving,
    );
  }
}
