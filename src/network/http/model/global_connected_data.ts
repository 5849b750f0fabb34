import { print } from '@/core/print/print';
import { entry, type JotaiStore, Notifier } from '@/core/state/container';

/** Whether the tunnel was last seen connected; false until told otherwise. */
export class GlobalConnectedData extends Notifier<boolean> {
  constructor(store: JotaiStore) {
    super(store, false);
  }

  setConnectStatus(connected: boolean): void {
    this.state = connected;
    print(`当前的连接状态:${connected}`);
  }
}

export const globalConnectedDataProvider = entry<GlobalConnectedData>(
  'globalConnectedDataProvider',
  (ref) => new GlobalConnectedData(ref.container.store),
);
