import { PreferencesEntry } from '@/core/preferences/preferences_entry';
import type { PreferencesStore } from '@/core/preferences/preferences_store';
import { loadedPreferencesStore } from '@/core/preferences/preferences_store_provider';
import { entry, Notifier, type JotaiStore } from '@/core/state/container';
import type { Haptics, ImpactStrength } from '@/platform/device/haptics';

/** The device's haptic feedback; start-up gives the platform's driver to the container. */
export const hapticsProvider = entry<Haptics>('hapticsProvider', () => {
  throw new Error('override hapticsProvider');
});

/**
 * Haptic feedback behind the user's switch. The state is the switch ("haptic_feedback", on when
 * nothing is stored); each impact reads it afresh, so a changed switch applies to the next tap.
 */
export class HapticService extends Notifier<boolean> {
  private readonly entry: PreferencesEntry<boolean>;

  constructor(
    store: JotaiStore,
    preferences: PreferencesStore,
    private readonly haptics: Haptics,
  ) {
    const switchEntry = new PreferencesEntry(preferences, 'haptic_feedback', true);
    super(store, switchEntry.read());
    this.entry = switchEntry;
  }

  lightImpact(): Promise<void> {
    return this.impact('light');
  }

  mediumImpact(): Promise<void> {
    return this.impact('medium');
  }

  heavyImpact(): Promise<void> {
    return this.impact('heavy');
  }

  private async impact(strength: ImpactStrength): Promise<void> {
    this.state = this.entry.read();
    if (!this.state) return;
    await this.haptics.impact(strength);
  }
}

/** Kept for the life of the process; readable once the "preferences" step has completed. */
export const hapticServiceProvider = entry<HapticService>(
  'hapticServiceProvider',
  (ref) =>
    new HapticService(ref.container.store, loadedPreferencesStore(ref), ref.read(hapticsProvider)),
);
