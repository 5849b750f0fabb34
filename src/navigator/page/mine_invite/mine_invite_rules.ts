import type { InviteResultData } from '@/network/http/model/response/invite_data';

/** The figures of the invitation page, each as the service sent it, or "--" when missing. */
export interface InviteFigures {
  readonly commissionRate: string;
  readonly inviteGift: string;
  readonly inviteGetMoney: string;
  readonly kickbackLimit: string;
  readonly bonus: string;
  readonly inviteNum: string;
  readonly invitePrice: string;
  readonly customInvitePrice: string;
  /** The link box's text. */
  readonly link: string;
}

const shown = (value: number | string | undefined): string =>
  value === undefined ? '--' : String(value);

export function inviteFigures(data: InviteResultData): InviteFigures {
  const { gift, link } = data;
  return {
    commissionRate: shown(gift?.commission_rate),
    inviteGift: shown(gift?.invite_gift),
    inviteGetMoney: shown(gift?.invite_get_money),
    kickbackLimit: shown(gift?.kickback_limit),
    bonus: shown(gift?.bonus),
    inviteNum: shown(link?.invite_num),
    invitePrice: shown(link?.invite_price),
    customInvitePrice: shown(link?.custom_invite_price),
    link: link?.invite_path ?? '--',
  };
}

/** The uses to buy must read as a whole number (a sign and blanks around allowed). */
export function isWholeNumberText(text: string): boolean {
  return /^\s*[+-]?\d+\s*$/.test(text);
}
