import { defineRecord, field } from '@/network/http/model/record_kit';

/** One payment method. */
export class PayData extends defineRecord('PayData', {
  id: field.int(),
  name: field.text(),
  code: field.text(),
  icon: field.text(),
}) {
  /**
   * The shipped image for this method when its own icon is empty or fails to load. The code
   * decides first, then the name, then the icon address; within one text the first rule wins.
   */
  fallbackIconPath(): string {
    for (const raw of [this.code, this.name, this.icon]) {
      const candidate = (raw ?? '').trim().toLowerCase();
      if (candidate === '') continue;
      const icon = iconFor(candidate);
      if (icon) return icon;
    }
    return 'assets/images/ic_pay_logo.png';
  }
}

const alipayMarks = ['alipay', 'zfb', '支付宝'];
const wechatMarks = ['wechat', 'weixin', 'wxpay', 'wx_', '_wx', '微信'];
const usdtMarks = ['usdt', 'trc20', 'erc20'];

function iconFor(candidate: string): string | undefined {
  if (alipayMarks.some((mark) => candidate.includes(mark))) return 'assets/images/ic_zfb_logo.png';
  if (candidate === 'wx' || wechatMarks.some((mark) => candidate.includes(mark))) {
    return 'assets/images/ic_wx_logo.png';
  }
  if (usdtMarks.some((mark) => candidate.includes(mark))) return 'assets/images/ic_usdt_logo.png';
  return undefined;
}

/** The wallet summary and the payment methods on offer. */
export class WalletInfoData extends defineRecord('WalletInfoData', {
  /** Yuan, as decimal text; shown unchanged. */
  balance: field.text(),
  deposit: field.int(),
  pay_method: field.requiredList(() => PayData),
}) {}

/** The result of a wallet deposit. */
export class PayInfoData extends defineRecord('PayInfoData', {
  type: field.text(),
  tradeno: field.text(),
  /** The payment page, opened in the external browser when not empty. */
  url: field.text(),
  paid: field.int(),
}) {}

/** The result of testing a coupon code against a plan. */
export class PayCouponData extends defineRecord('PayCouponData', {
  name: field.text(),
  credit: field.text(),
  /** The price after the coupon, in yuan, as decimal text. */
  price: field.text(),
}) {}
