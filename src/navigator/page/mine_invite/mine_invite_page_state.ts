/*
 * Holds the data of the invitation page and runs its requests. Loading and resetting put their
 * answer straight into the store, while purchases, payee changes and withdrawals go through
 * `thenReload`, which fetches the page data again after a success. A failed request reports its
 * message through the error callback it was given and then throws, so the catch blocks only stop
 * the flow. Answers that arrive after the page has gone are dropped by checking `mounted` once the
 * wait is over.
 */
import type { NetErrorCallback } from '@/network/http/core/net';
import type { InviteResultData } from '@/network/http/model/response/invite_data';
import type { PageDialogs } from '@/navigator/page/login/page_dialogs';
import {
  balanceOnlyNotice,
  invitePayoutOptions,
  type InvitePayoutOptions,
} from '@/widget/smart_dialog/dialog/invite_payout_options';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { ViewStore } from '@/util/view_store';
import { isWholeNumberText } from './mine_invite_rules';

export interface MineInviteDeps {
  readonly api: {
    getInviteResult(cb: NetErrorCallback): Promise<InviteResultData>;
    inviteReset(cb: NetErrorCallback): Promise<InviteResultData>;
    inviteBuy(num: string, cb: NetErrorCallback): Promise<unknown>;
    inviteCustom(code: string, cb: NetErrorCallback): Promise<unknown>;
    inviteAddAccount(
      alipay: string,
      realname: string,
      usdt: string,
      cb: NetErrorCallback,
    ): Promise<unknown>;
    inviteWithdraw(type: string, num: string, cb: NetErrorCallback): Promise<unknown>;
  };
  readonly dialogs: PageDialogs & {
    /** The payee dialog; its save gives the selected alternative's fields (the others empty). */
    showAccount(
      options: InvitePayoutOptions,
      onSave: (alipay: string, name: string, usdt: string) => void,
    ): void;
    showWithdraw(
      options: InvitePayoutOptions,
      onSubmit: (type: string, amount: string) => void,
    ): void;
    dismissTop(): void;
    toast(message: string): void;
  };
  readonly copy: (text: string) => Promise<void>;
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
}

export interface MineInviteView {
  readonly data: InviteResultData | undefined;
  readonly link: string;
}

/** The invitation page's flow: the page data, the link actions, the uses and suffix purchases, payee and withdrawal. */
export class MineInvitePageState extends PageStateBase {
  /**
   * The link is empty before the first answer and "--" when an answer carries no path.
   */
  private readonly store = new ViewStore<MineInviteView>({ data: undefined, link: '' });

  constructor(private readonly deps: MineInviteDeps) {
    super();
  }

  /**
   * Field initialisers run in the order written, so `store` has to stay above these two lines.
   */
  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  override mount(): void {
    super.mount();
    // The first load is not sent here directly: `enterOnce` gets it together with `afterEntrance`,
    // which holds it until the page has entered.
    this.enterOnce(this.deps.afterEntrance, () => void this.getInviteResult());
  }

  private show(data: InviteResultData): void {
    this.store.set({ data, link: data.link?.invite_path ?? '--' });
  }

  /** The error callback of every request: the message, while the page is shown. */
  private readonly alertShown: NetErrorCallback = (_code, message) => {
    if (this.mounted) this.deps.dialogs.alert(message);
  };

  async getInviteResult(): Promise<void> {
    const { dialogs } = this.deps;
    dialogs.showLoading('正在加载...');
    // On a failure both the error callback and the catch block call `close`. The flag lets the
    // first call dismiss the loading dialog and turns the second into nothing.
    let closed = false;
    const close = () => {
      if (!closed) dialogs.dismissLoading();
      closed = true;
    };
    try {
      const data = await this.deps.api.getInviteResult((code, message) => {
        // Closing comes before the alert, so the message does not appear while the loading dialog
        // is still up.
        close();
        this.alertShown(code, message);
      });
      // Stands outside the `mounted` check, because the loading dialog has to go even when the
      // page has left before the answer came.
      close();
      if (this.mounted) this.show(data);
    } catch {
      // Covers a request that throws without having called its error callback, which would
      // otherwise leave the loading dialog open.
      close();
    }
  }

  async copyLink(): Promise<void> {
    try {
      await this.deps.copy(this.snapshot().link);
    } catch {
      return;
    }
    if (this.mounted) this.deps.dialogs.toast('复制成功');
  }

  async resetUrl(): Promise<void> {
    try {
      // The reset answers with the complete page data, so it is shown as it is and needs no second
      // request.
      const data = await this.deps.api.inviteReset(this.alertShown);
      if (this.mounted) this.show(data);
    } catch {
      // Told by the callback.
    }
  }

  /** Runs a request and, when it succeeded and the page is shown, reloads the page data. */
  private async thenReload(send: () => Promise<unknown>, after?: () => void): Promise<void> {
    try {
      await send();
    } catch {
      // Returns before `after`, so a refused payee or withdrawal leaves its dialog open with what
      // the user typed.
      return;
    }
    // Runs ahead of the reload, so the input dialog is dismissed before `getInviteResult` brings
    // up the loading dialog.
    after?.();
    if (this.mounted) await this.getInviteResult();
  }

  confirmBuy(text: string): Promise<void> {
    if (!isWholeNumberText(text)) {
      this.deps.dialogs.alert('请输入整数数字');
      return Promise.resolve();
    }
    return this.thenReload(() => this.deps.api.inviteBuy(text, this.alertShown));
  }

  confirmUrl(text: string): Promise<void> {
    if (text === '') {
      this.deps.dialogs.alert('后缀长度必须大于0个字符');
      return Promise.resolve();
    }
    return this.thenReload(() => this.deps.api.inviteCustom(text, this.alertShown));
  }

  private options(): InvitePayoutOptions {
    const data = this.snapshot().data;
    // Worked out afresh from the current data each time a dialog opens, so a reload is reflected
    // in the next one. Before the first answer both arguments are undefined.
    return invitePayoutOptions(data?.gift, data?.refundType);
  }

  showAccountDialog(): void {
    const options = this.options();
    // -2 means that only the balance can be paid out, so there is no payee to save.
    // `showSubmitDialog` has no such check, since a withdrawal is still possible then.
    if (options.accountType === -2) {
      this.deps.dialogs.alert(balanceOnlyNotice.message, balanceOnlyNotice.type);
      return;
    }
    this.deps.dialogs.showAccount(
      options,
      (alipay, name, usdt) => void this.submitAccount(alipay, name, usdt),
    );
  }

  submitAccount(alipay: string, name: string, usdt: string): Promise<void> {
    return this.thenReload(
      () => this.deps.api.inviteAddAccount(alipay, name, usdt, this.alertShown),
      () => this.deps.dialogs.dismissTop(),
    );
  }

  showSubmitDialog(): void {
    this.deps.dialogs.showWithdraw(
      this.options(),
      (type, amount) => void this.submitMoney(type, amount),
    );
  }

  submitMoney(type: string, amount: string): Promise<void> {
    return this.thenReload(
      () => this.deps.api.inviteWithdraw(type, amount, this.alertShown),
      () => this.deps.dialogs.dismissTop(),
    );
  }
}
