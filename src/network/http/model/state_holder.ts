import { type JotaiStore, Notifier } from '@/core/state/container';
import { deepEquals } from '@/util/value_equality';

/**
 * An app-wide holder whose state the pages replace as a whole (`holder.state = next`). A state
 * equal in value to the current one changes nothing, so watchers do not rebuild for it.
 */
export class StateHolder<S> extends Notifier<S> {
  constructor(store: JotaiStore, initial: S) {
    super(store, initial, deepEquals);
  }

  override get state(): S {
    return super.state;
  }

  override set state(next: S) {
    super.state = next;
  }
}
