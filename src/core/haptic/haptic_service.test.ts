import { describe, expect, it } from 'vitest';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { AppContainer, override } from '@/core/state/container';
import { RecordingHaptics } from '@/platform/device/haptics';
import { MemoryKeyValueStore, type PrefValue } from '@/platform/preferences/key_value_store';
import { hapticServiceProvider, hapticsProvider } from './haptic_service';

async function serviceWith(stored?: PrefValue) {
  const backend = new MemoryKeyValueStore();
  if (stored) backend.entries.set('haptic_feedback', stored);
  const store = await PreferencesStore.load(backend);
  const haptics = new RecordingHaptics();
  const container = new AppContainer([
    preferencesStoreOverride(store),
    override(hapticsProvider, haptics),
  ]);
  return { service: container.read(hapticServiceProvider), haptics, store };
}

const allImpacts = async (service: Awaited<ReturnType<typeof serviceWith>>['service']) => {
  await service.lightImpact();
  await service.mediumImpact();
  await service.heavyImpact();
};

describe('HapticService', () => {
  it.each([
    ['nothing stored', undefined, ['light', 'medium', 'heavy']],
    ['switched on', { type: 'bool', value: true } as const, ['light', 'medium', 'heavy']],
    ['switched off', { type: 'bool', value: false } as const, []],
    [
      'a text under the switch',
      { type: 'text', value: 'no' } as const,
      ['light', 'medium', 'heavy'],
    ],
  ])('%s', async (_name, stored, felt) => {
    const { service, haptics } = await serviceWith(stored);
    await allImpacts(service);
    expect(haptics.impacts).toEqual(felt);
  });

  it('follows a switch changed after it was created', async () => {
    const { service, haptics, store } = await serviceWith();
    expect(service.state).toBe(true);
    await store.set('haptic_feedback', { type: 'bool', value: false });
    await service.lightImpact();
    expect(service.state).toBe(false);
    expect(haptics.impacts).toEqual([]);
  });
});
