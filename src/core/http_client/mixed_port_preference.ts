import { PreferencesNotifier } from '@/core/preferences/preferences_notifier';
import { isPort } from '@/util/validators';

/**
 * The tunnel engine's local mixed proxy port ("mixed-port", 12334 unless set); a stored value
 * whose decimal text is no port reads as the default.
 *
 * The engine options' own entry for this key is being built with the other engine settings;
 * until the client reads that one, this entry stands in. Both read the same stored key, but
 * each holder sees only its own writes, so the client must move to the options' entry once it
 * exists.
 */
export const mixedPortPreference = PreferencesNotifier.create('mixed-port', 12334, {
  validator: (port: number) => isPort(String(port)),
});
