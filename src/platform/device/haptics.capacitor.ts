import { Haptics as CapacitorHapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStrength } from './haptics';

const styles: Readonly<Record<ImpactStrength, ImpactStyle>> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The device's vibrator through Capacitor (the browser's vibration call on the web). */
export class CapacitorHaptics implements Haptics {
  async impact(strength: ImpactStrength): Promise<void> {
    try {
      await CapacitorHapticsPlugin.impact({ style: styles[strength] });
    } catch {
      // No vibrator, or the browser refuses vibration without a user gesture: nothing to feel.
    }
  }
}
