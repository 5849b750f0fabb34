import type { Event } from '@sentry/core';
import type { DeviceInfo } from '@/platform/device/device_info';

/** The device facts added to every report, loaded once per process. */
export interface DeviceFacts {
  readonly manufacturer: string | undefined;
  readonly brand: string | undefined;
  readonly model: string | undefined;
  /** The device's code name. */
  readonly device: string | undefined;
  readonly osVersion: string | undefined;
  readonly sdkInt: number | undefined;
  readonly abi: string | undefined;
  readonly emulator: boolean;
}

/** Trimmed text; empty text and "unknown" (any letter case) give none. */
export function cleanDeviceText(text: string | undefined | null): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' || trimmed.toLowerCase() === 'unknown' ? undefined : trimmed;
}

export class DeviceContext {
  private current: DeviceFacts | undefined;
  private loading = false;

  get facts(): DeviceFacts | undefined {
    return this.current;
  }

  /** Asks the platform once (at most 5 s); a failure leaves the facts unknown for good. */
  async load(device: DeviceInfo, timeoutMs = 5_000): Promise<void> {
    if (this.current || this.loading) return;
    this.loading = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const info = await Promise.race([
        device.device(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('device information timed out')), timeoutMs);
        }),
      ]);
      this.current = {
        manufacturer: cleanDeviceText(info.manufacturer),
        brand: cleanDeviceText(info.brand),
        model: cleanDeviceText(info.model),
        device: cleanDeviceText(info.device),
        osVersion: cleanDeviceText(info.osVersion),
        sdkInt: info.sdkInt,
        abi: cleanDeviceText(info.abi),
        emulator: info.emulator === true,
      };
    } catch {
      // No second attempt in this process: events simply go without device facts.
    } finally {
      clearTimeout(timer);
    }
  }

  /** Adds the facts to an event, never over what the event already has. */
  applyTo(event: Event): void {
    const facts = this.current;
    if (!facts) return;
    const contexts = (event.contexts ??= {});
    const device: Record<string, unknown> = { ...(contexts.device ?? {}) };
    const setDevice = (key: string, value: unknown) => {
      if (value !== undefined && device[key] === undefined) device[key] = value;
    };
    setDevice('manufacturer', facts.manufacturer);
    setDevice('brand', facts.brand);
    setDevice('model', facts.model);
    setDevice('model_id', facts.device);
    setDevice('arch', facts.abi);
    setDevice('simulator', facts.emulator);
    contexts.device = device;
    const os: Record<string, unknown> = { ...(contexts.os ?? {}) };
    if (os.name === undefined) os.name = 'Android';
    if (os.version === undefined && facts.osVersion !== undefined) os.version = facts.osVersion;
    contexts.os = os;
    const tags: Record<string, string> = {};
    if (facts.manufacturer !== undefined) tags['device.manufacturer'] = facts.manufacturer;
    if (facts.sdkInt !== undefined) tags['os.sdk'] = String(facts.sdkInt);
    if (facts.emulator) tags['device.simulator'] = 'true';
    event.tags = { ...tags, ...(event.tags ?? {}) };
  }
}
