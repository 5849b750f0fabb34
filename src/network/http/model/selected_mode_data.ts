import { print } from '@/core/print/print';
import { entry, type JotaiStore, Notifier } from '@/core/state/container';
import { getLocalConnectMode } from '@/util/node_data_util';

/** The connect mode: "Rule" or "global"; "" after sign-out. */
export class SelectedModeData extends Notifier<string> {
  constructor(store: JotaiStore) {
    super(store, getLocalConnectMode());
  }

  /**
   * Makes the mode the state (printed when it changed) and saves a non-empty mode, also an
   * unchanged one. The empty mode of sign-out is not saved: the sign-out clear empties it.
   */
  setMode(mode: string): void {
    if (mode !== this.state) {
      this.state = mode;
      print(`当前选中的模式保存:${mode}`);
    }
    if (mode !== '') getLocalConnectMode({ connectCallbackData: mode });
  }
}

export const selectedModeDataProvider = entry<SelectedModeData>(
  'selectedModeDataProvider',
  (ref) => new SelectedModeData(ref.container.store),
);
