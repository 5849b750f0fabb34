/*
 * Checks the refresh manager, the refresh status and the periodic updater as their entries wire
 * them together in a real state container. `setUp` replaces just the platform, the profile
 * repository, the active profile and the preferences store, and hands back the list in which the
 * fake repository records its refreshes. One test follows a request from the manager through the
 * repository into the status; the other follows the updater from the first read of its entry to
 * the container's disposal.
 */
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { success } from '@/core/model/result';
import { Preferences } from '@/core/preferences/general_preferences';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { setConsoleWriter } from '@/core/print/print';
import { AppContainer, override } from '@/core/state/container';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import type { ProfileRepositoryImpl } from '../data/profile_repository';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import type { ActiveProfile } from './profile_notifiers';
import { activeProfileProvider, profileRepositoryProvider } from './profile_providers';
import {
  foregroundProfilesUpdateNotifierProvider,
  subscriptionRefreshManagerProvider,
  subscriptionRefreshStatusProvider,
} from './subscription_refresh_providers';

const containers: AppContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its containers, so no later test disposes them
  // again. The updater test has disposed its own by then, so that container sees `dispose` twice.
  for (const c of containers.splice(0)) c.dispose();
  setConsoleWriter(undefined);
});

async function setUp() {
  const calls: Array<readonly [string, boolean, string | undefined]> = [];
  const repository = {
    refreshByUrl: async (url: string, force: boolean, profileId?: string) => {
      calls.push([url, force, profileId]);
      return success(SubscriptionRefreshResult.userInfoChanged);
    },
    subscriptionUnavailable: () => undefined,
    watchAll: () => of(success([])),
  } as unknown as ProfileRepositoryImpl;
  // The manager's active-profile lookup needs no more than `first()` and an `id`; the 'p1' in the
  // recorded call comes from here.
  const active = { first: async () => ({ id: 'p1' }) } as unknown as ActiveProfile;
  const backend = new MemoryKeyValueStore();
  // Has to be in the backend before the store loads from it, so that `Preferences.introCompleted`
  // reads true.
  backend.entries.set('intro_completed', { type: 'bool', value: true });
  const preferences = await PreferencesStore.load(backend);
  const container = new AppContainer([
    override(platformProvider, createMemoryPlatform({ root: '/app' })),
    override(profileRepositoryProvider, Promise.resolve(repository)),
    override(activeProfileProvider, active),
    preferencesStoreOverride(preferences),
  ]);
  containers.push(container);
  return { container, calls, preferences };
}

describe('the refresh entries of the state container', () => {
  it('refreshes the active profile and shows the outcome in the status entry', async () => {
    const { container, calls } = await setUp();
    const result = await container
      .read(subscriptionRefreshManagerProvider)
      .requestRefresh('https://h/sub', 'home_load_yaml');
    expect(result).toBe(SubscriptionRefreshResult.userInfoChanged);
    // The request named no profile: 'p1' was resolved from the active one. The reason text goes to
    // the status and not to the repository.
    expect(calls).toEqual([['https://h/sub', false, 'p1']]);
    const status = container.read(subscriptionRefreshStatusProvider);
    // A partial match, because the state also carries `updatedAt`, which is the current time.
    expect(status.state).toMatchObject({
      refreshing: false,
      result: SubscriptionRefreshResult.userInfoChanged,
      url: 'https://h/sub',
      reason: 'home_load_yaml',
    });
    status.clear();
    expect(status.state).toEqual({ refreshing: false });
  });

  it('starts the updater with its entry and stops it with the container', async () => {
    const { container, preferences } = await setUp();
    expect(container.read(Preferences.introCompleted).state).toBe(true);
    const updater = container.read(foregroundProfilesUpdateNotifierProvider);
    expect(updater.running).toBe(true);
    // Reading the entry starts the updater, but its check time is stored asynchronously. The
    // backend began without that key, so finding it after 20 ms shows that a run got as far as
    // writing it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(preferences.get('profiles_update_check')?.type).toBe('text');
    container.dispose();
    expect(updater.running).toBe(false);
  });
});
