import type { NetErrorCallback } from '@/network/http/core/net';
import type { PayData, WalletInfoData } from '@/network/http/model/response/pay_data';
import { PageStateBase } from '@/navigator/util/page_state_base';
import { ViewStore } from '@/util/view_store';

export interface MineWalletDeps {
  readonly getWalletInfo: (cb: NetErrorCallback) => Promise<WalletInfoData>;
  /** Puts the answer's payment methods into the list the commerce pages share. */
  readonly setPayMethods: (methods: readonly PayData[]) => void;
  readonly alert: (message: string) => void;
  readonly print: (line: string) => void;
  readonly afterEntrance: (isMounted: () => boolean, run: () => void) => void;
  /** Calls the listener whenever the app comes back to the foreground. */
  readonly watchResumed: (listener: () => void) => () => void;
  /** Calls `listener(onTop, wasOnTop)` after every page change. */
  readonly watchPages: (listener: (now: boolean, before: boolean) => void) => () => void;
}

/** The wallet page's flow: the balance on entry and each time the app returns to the foreground. */
export class MineWalletPageState extends PageStateBase {
  /** The balance as the service wrote it; none before the first answer. */
  private readonly store = new ViewStore<string | undefined>(undefined);
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: MineWalletDeps) {
    super();
  }

  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  get balance(): string | undefined {
    return this.store.snapshot();
  }

  override mount(): void {
    super.mount();
    this.stops.push(
      this.deps.watchResumed(() => {
        this.deps.print('----->wallet.resumed');
        void this.getWallet();
      }),
      this.deps.watchPages((now, before) => {
        if (now) this.deps.print('MineWalletPage : onResume');
        else if (before) this.deps.print('MineWalletPage : onPause');
      }),
    );
    this.enterOnce(this.deps.afterEntrance, () => void this.getWallet());
  }

  override dispose(): void {
    super.dispose();
    for (const stop of this.stops.splice(0)) stop();
  }

  async getWallet(): Promise<void> {
    let info: WalletInfoData;
    try {
      info = await this.deps.getWalletInfo((_code, message) => {
        if (this.mounted) this.deps.alert(message);
      });
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.deps.setPayMethods(info.pay_method);
    this.store.set(info.balance);
  }
}
