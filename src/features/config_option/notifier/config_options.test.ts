import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { AppContainer } from '@/core/state/container';
import {
  ConnectionState,
  ServiceRunningNotifier,
} from '@/features/connection/notifier/connection_notifier';
import { ConnectionStatus } from '@/features/connection/model/connection_status';
import { MemoryKeyValueStore, type PrefValue } from '@/platform/preferences/key_value_store';
import { ConfigOptions } from '../data/config_options';
import { ConfigOptionNotifier, hasExperimentalFeatures } from './config_option_notifier';

let records: LogRecord[];
beforeEach(() => {
  records = [];
  Logger.installRoot((r) => records.push(r));
});
afterEach(() => {
  Logger.installRoot(undefined);
  vi.useRealTimers();
});

async function containerWith(entries: Record<string, PrefValue> = {}) {
  const backend = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) backend.entries.set(k, v);
  return new AppContainer([preferencesStoreOverride(await PreferencesStore.load(backend))]);
}

const warnings = () => records.filter((r) => r.level.name === 'WARNING').map((r) => r.message);

describe('ConfigOptions', () => {
  it.each([
    [undefined, 12334],
    [{ type: 'int', value: 1 }, 1],
    [{ type: 'int', value: 65535 }, 65535],
    [{ type: 'int', value: 0 }, 12334],
    [{ type: 'int', value: 65536 }, 12334],
    [{ type: 'int', value: -80 }, 12334],
    [{ type: 'double', value: 80.5 }, 12334],
  ] as const)('reads a stored mixed-port %j as %d', async (stored, port) => {
    const c = await containerWith(stored ? { 'mixed-port': stored } : {});
    expect(c.read(ConfigOptions.mixedPort).state).toBe(port);
    expect(warnings()).toEqual([]);
  });

  it.each([
    [{ type: 'text', value: 'vpn' }, 'tun', false],
    [{ type: 'text', value: 'proxy' }, 'proxy', false],
    [{ type: 'text', value: 'tun' }, 'tun', true],
    [{ type: 'bool', value: true }, 'tun', true],
  ] as const)('reads a stored service-mode %j as %s', async (stored, mode, warns) => {
    const c = await containerWith({ 'service-mode': stored });
    expect(c.read(ConfigOptions.serviceMode).state).toBe(mode);
    expect(warnings().some((w) => w.startsWith('error getting preference[service-mode]: '))).toBe(
      warns,
    );
  });

  it('stores the service mode by its key', async () => {
    const backend = new MemoryKeyValueStore();
    const c = new AppContainer([preferencesStoreOverride(await PreferencesStore.load(backend))]);
    await c.read(ConfigOptions.serviceMode).update('tun');
    expect(backend.entries.get('service-mode')).toEqual({ type: 'text', value: 'vpn' });
  });
});

describe('hasExperimentalFeatures', () => {
  it('is false with every switch off, whatever the service mode', async () => {
    const c = await containerWith({ 'service-mode': { type: 'text', value: 'proxy' } });
    expect(c.read(hasExperimentalFeatures).state).toBe(false);
  });

  it('follows the switches', async () => {
    const c = await containerWith({ 'enable-mux': { type: 'bool', value: true } });
    const stop = c.listen(hasExperimentalFeatures, () => undefined);
    const features = c.read(hasExperimentalFeatures);
    expect(features.state).toBe(true);
    await c.read(ConfigOptions.enableMux).update(false);
    expect(features.state).toBe(false);
    await c.read(ConfigOptions.allowConnectionFromLan).update(true);
    expect(features.state).toBe(true);
    stop();
  });
});

describe('ConfigOptionNotifier', () => {
  it('holds false once the running state is known, while connected and while disconnected', async () => {
    const store = createStore();
    let state: ConnectionState = ConnectionState.loading;
    const listeners = new Set<() => void>();
    const connection = {
      get state() {
        return state;
      },
      subscribe: (fn: () => void) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    };
    const publish = (next: ConnectionState) => {
      state = next;
      listeners.forEach((fn) => fn());
    };
    const running = new ServiceRunningNotifier(store, connection as never);
    const notifier = new ConfigOptionNotifier(store, running, Promise.resolve('invalid config'));
    const seen: unknown[] = [];
    notifier.subscribe(() => seen.push(notifier.state));
    await Promise.resolve();
    expect(notifier.state).toEqual({ status: 'loading' });

    publish(ConnectionState.data(ConnectionStatus.connected));
    await vi.waitFor(() => expect(notifier.state).toEqual({ status: 'data', value: false }));
    publish(ConnectionState.data(ConnectionStatus.disconnected()));
    await new Promise((r) => setTimeout(r, 0));
    expect(notifier.state).toEqual({ status: 'data', value: false });
    expect(seen).toEqual([{ status: 'data', value: false }]);
  });
});
