import type { NetErrorCallback } from '@/network/http/core/net';
import type { PayData, PayInfoData } from '@/network/http/model/response/pay_data';
import { PageStateBase } from '@/navigator/util/page_state_base';
import type { StateHelper } from '@/util/state_util';

export interface WalletRechargeDeps {
  readonly payWallet: (price: string, type: string, cb: NetErrorCallback) => Promise<PayInfoData>;
  readonly alert: (message: string) => void;
  /** "确认充值成功": "确认" runs `onConfirm` after closing the dialog. */
  readonly showConfirm: (onConfirm: () => void) => void;
  readonly helper: StateHelper;
  readonly unfocus: () => void;
  readonly pop: () => void;
}

/** The recharge page's flow: the amount, the chosen method and the deposit hand-off. */
export class WalletRechargePageState extends PageStateBase {
  amount = '';
  selectedPayIndex = 0;
  /** A deposit request is on its way: one deposit order at a time, whatever the tap throttle lets through. */
  private depositing = false;

  constructor(private readonly deps: WalletRechargeDeps) {
    // Counts as shown from the start, before its first mount.
    super(true);
  }

  /** Starts a deposit with the amount as typed and the chosen method's code. */
  async submit(methods: readonly PayData[]): Promise<void> {
    this.deps.unfocus();
    if (this.depositing) return;
    if (this.amount === '') {
      this.deps.alert('请输入充值金额');
      return;
    }
    // A position beyond a list that got shorter meanwhile falls back to the first method.
    const method = methods[this.selectedPayIndex] ?? methods[0];
    let answer: PayInfoData;
    this.depositing = true;
    try {
      answer = await this.deps.payWallet(this.amount, method?.code ?? '', (_code, message) => {
        if (this.mounted) this.deps.alert(message);
      });
    } catch {
      return;
    } finally {
      this.depositing = false;
    }
    if (!this.mounted) return;
    this.deps.showConfirm(() => {
      if (this.mounted) this.deps.pop();
    });
    const url = answer.url ?? '';
    if (url !== '') void this.deps.helper.launchURL(url).catch(() => undefined);
  }
}
