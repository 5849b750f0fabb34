import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { ApiPostRequest } from '@/network/http/request/api_post_request';
import type { MineInviteDeps } from './mine_invite_page_state';

/** The invitation page's requests, on the process-wide request sets. */
export function mineInviteApi(): MineInviteDeps['api'] {
  const get = () => ApiGetRequest.getInstance();
  const post = () => ApiPostRequest.getInstance();
  return {
    getInviteResult: (cb) => get().getInviteResult(cb),
    inviteReset: (cb) => post().inviteReset(cb),
    inviteBuy: (num, cb) => post().inviteBuy(num, cb),
    inviteCustom: (code, cb) => post().inviteCustom(code, cb),
    inviteAddAccount: (alipay, realname, usdt, cb) =>
      post().inviteAddAccount(alipay, realname, usdt, cb),
    inviteWithdraw: (type, num, cb) => post().inviteWithdraw(type, num, cb),
  };
}
