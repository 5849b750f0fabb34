/** The strengths of an impact feedback, lightest first. */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

/**
 * The device's haptic feedback. An impact never rejects: a device without a vibrator (or a
 * browser) simply feels nothing, and a tap must not fail because of it.
 */
export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
}

/** Records the impacts it was asked for (tests, and builds without a vibrator). */
export class RecordingHaptics implements Haptics {
  readonly impacts: ImpactStrength[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
  }
}
