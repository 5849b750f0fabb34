import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { failed, success } from '@/core/model/result';
import { ProfileFailure } from '../model/profile_failure';
import { SubscriptionRefreshResult } from '../model/subscription_refresh_result';
import { SubscriptionRefreshStateNotifier } from '../notifier/subscription_refresh_state_notifier';
import type { ProfileResult, SubscriptionUnavailable } from './profile_repository';
import {
  type RefreshRepository,
  SubscriptionRefreshManagerImpl,
} from './subscription_refresh_manager';

interface Call {
  readonly url: string;
  readonly force: boolean;
  readonly profileId: string | undefined;
  answer(result: ProfileResult<SubscriptionRefreshResult>): void;
}

/** A repository whose refreshes run until the test answers them. */
class FakeRepository implements RefreshRepository {
  readonly calls: Call[] = [];
  readonly unavailable = new Map<string, SubscriptionUnavailable>();

  refreshByUrl(
    url: string,
    force: boolean,
    profileId?: string,
  ): Promise<ProfileResult<SubscriptionRefreshResult>> {
    return new Promise((resolve) => this.calls.push({ url, force, profileId, answer: resolve }));
  }

  subscriptionUnavailable(url: string): SubscriptionUnavailable | undefined {
    return this.unavailable.get(url);
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let records: LogRecord[];
beforeEach(() => {
  records = [];
  Logger.installRoot((r) => records.push(r), Level.all);
});
afterEach(() => Logger.installRoot(undefined));

const messages = () => records.map((r) => r.message);

function setUp(activeProfileId: () => Promise<string | undefined> = async () => 'active') {
  const repository = new FakeRepository();
  const status = new SubscriptionRefreshStateNotifier(createStore());
  const manager = new SubscriptionRefreshManagerImpl({
    repository,
    onRefreshing: (url, reason) => status.markRefreshing({ reason, url }),
    onCompleted: (url, reason, result, unavailable) =>
      status.markCompleted({ reason, result, unavailable, url }),
    resolveActiveProfileId: activeProfileId,
  });
  return { repository, status, manager };
}

describe('SubscriptionRefreshManagerImpl', () => {
  it('after a sign-out, an identical request starts a run of its own', async () => {
    const { repository, manager } = setUp(async () => undefined);
    const before = manager.requestRefresh('https://h/sub', 'home_load_yaml');
    await flush();
    manager.forgetRunningRequests();
    const after = manager.requestRefresh('https://h/sub', 'home_load_yaml');
    expect(after).not.toBe(before);
    await flush();
    expect(repository.calls).toHaveLength(2);
    repository.calls[0]!.answer(success(SubscriptionRefreshResult.failedNoCache));
    expect(await before).toBe(SubscriptionRefreshResult.failedNoCache);
    // The old run's end leaves the new one to share.
    expect(manager.requestRefresh('https://h/sub', 'x')).toBe(after);
    repository.calls[1]!.answer(success(SubscriptionRefreshResult.configChanged));
    expect(await after).toBe(SubscriptionRefreshResult.configChanged);
  });

  it('lets identical requests share one run; the run reports its own reason', async () => {
    const { repository, status, manager } = setUp();
    const first = manager.requestRefresh('https://h/sub', 'home_load_yaml');
    const second = manager.requestRefresh('https://h/sub', 'mine_center_update_url');
    expect(second).toBe(first);
    expect(status.state).toMatchObject({ refreshing: true, reason: 'mine_center_update_url' });
    await flush();
    expect(repository.calls).toHaveLength(1);
    expect(repository.calls[0]).toMatchObject({ force: false, profileId: 'active' });
    expect(messages()).toContain(
      'reuse in-flight subscription refresh: [mine_center_update_url] https://h/sub',
    );

    repository.calls[0]!.answer(success(SubscriptionRefreshResult.configChanged));
    expect(await second).toBe(SubscriptionRefreshResult.configChanged);
    expect(status.state).toMatchObject({
      refreshing: false,
      reason: 'home_load_yaml',
      result: SubscriptionRefreshResult.configChanged,
    });
    expect(
      messages().some((m) =>
        /^subscription refresh completed: \[home_load_yaml\] https:\/\/h\/sub costMs=\d+$/.test(m),
      ),
    ).toBe(true);

    // Once the run ended the same request runs anew.
    void manager.requestRefresh('https://h/sub', 'home_load_yaml');
    await flush();
    expect(repository.calls).toHaveLength(2);
  });

  it('runs requests of one profile one after another, and a failed run does not block', async () => {
    const { repository, manager } = setUp();
    const notForced = manager.requestRefresh('https://h/sub', 'home_load_yaml');
    const forced = manager.requestRefresh('https://h/sub', 'home_page_manual_subscription_retry', {
      force: true,
    });
    expect(forced).not.toBe(notForced);
    await flush();
    expect(repository.calls.map((c) => c.force)).toEqual([false]);
    expect(messages()).toContain(
      'subscription refresh queued behind the same profile: [home_page_manual_subscription_retry] https://h/sub',
    );

    repository.calls[0]!.answer(failed(ProfileFailure.unexpected(new Error('disk'))));
    expect(await notForced).toBe(SubscriptionRefreshResult.failedNoCache);
    await flush();
    expect(repository.calls.map((c) => c.force)).toEqual([false, true]);
    repository.calls[1]!.answer(success(SubscriptionRefreshResult.cacheHit));
    expect(await forced).toBe(SubscriptionRefreshResult.cacheHit);
  });

  it('runs different profiles side by side, and without any profile outside every chain', async () => {
    const { repository, manager } = setUp(async () => undefined);
    void manager.requestRefresh('https://h/a', 'r');
    void manager.requestRefresh('https://h/b', 'r');
    void manager.requestRefresh('https://h/c', 'r', { profileId: 'p1' });
    void manager.requestRefresh('https://h/d', 'r', { profileId: 'p2' });
    await flush();
    expect(repository.calls.map((c) => [c.url, c.profileId])).toEqual(
      expect.arrayContaining([
        ['https://h/a', undefined],
        ['https://h/b', undefined],
        ['https://h/c', 'p1'],
        ['https://h/d', 'p2'],
      ]),
    );
    expect(repository.calls).toHaveLength(4);
  });

  it('turns a repository failure into failedNoCache with the unavailability of the URL', async () => {
    const { repository, status, manager } = setUp();
    repository.unavailable.set('https://h/sub', { code: 401, message: '套餐已过期' });
    const result = manager.requestRefresh('https://h/sub', 'home_load_yaml');
    await flush();
    const failure = ProfileFailure.unexpected(new Error('boom'));
    repository.calls[0]!.answer(failed(failure));
    expect(await result).toBe(SubscriptionRefreshResult.failedNoCache);
    expect(status.state).toMatchObject({
      refreshing: false,
      result: SubscriptionRefreshResult.failedNoCache,
      unavailable: { code: 401, message: '套餐已过期' },
    });
    const warning = records.find((r) => r.level === Level.warning);
    expect(warning).toMatchObject({
      message: 'subscription refresh failed: [home_load_yaml] https://h/sub',
      error: failure,
    });

    // A new request keeps the failure on show while it runs.
    void manager.requestRefresh('https://h/sub', 'select_node_manual_subscription_retry');
    expect(status.state).toMatchObject({
      refreshing: true,
      result: SubscriptionRefreshResult.failedNoCache,
      unavailable: { code: 401 },
    });
  });

  it('reads the unavailability only for failed results', async () => {
    const { repository, status, manager } = setUp();
    repository.unavailable.set('https://h/sub', { code: 403, message: 'stale' });
    const result = manager.requestRefresh('https://h/sub', 'r');
    await flush();
    repository.calls[0]!.answer(success(SubscriptionRefreshResult.userInfoChanged));
    await result;
    expect(status.state.unavailable).toBeUndefined();
  });

  it('always completes the status, even when the profile key cannot be resolved', async () => {
    const { repository, status, manager } = setUp(async () => {
      throw new Error('active profile entry failed');
    });
    const first = manager.requestRefresh('https://h/sub', 'tv_home_load_yaml');
    await expect(first).rejects.toThrow('active profile entry failed');
    expect(repository.calls).toHaveLength(0);
    expect(status.state).toMatchObject({
      refreshing: false,
      result: SubscriptionRefreshResult.failedNoCache,
      reason: 'tv_home_load_yaml',
    });
    expect(
      records.some(
        (r) =>
          r.level === Level.warning &&
          r.message === 'subscription refresh request failed: [tv_home_load_yaml] https://h/sub',
      ),
    ).toBe(true);
    // The in-flight key is gone: the next identical request is a new run.
    const second = manager.requestRefresh('https://h/sub', 'tv_home_load_yaml');
    expect(second).not.toBe(first);
    await expect(second).rejects.toThrow();
  });

  it('fails each request, without leaving the status running, when the repository did not load', async () => {
    const status = new SubscriptionRefreshStateNotifier(createStore());
    const manager = new SubscriptionRefreshManagerImpl({
      repository: Promise.reject(new Error('init failed')),
      onRefreshing: (url, reason) => status.markRefreshing({ reason, url }),
      onCompleted: (url, reason, result, unavailable) =>
        status.markCompleted({ reason, result, unavailable, url }),
      resolveActiveProfileId: async () => 'p',
    });
    await expect(manager.requestRefresh('https://h/sub', 'r')).rejects.toThrow('init failed');
    expect(status.state.refreshing).toBe(false);
    // The chain of that profile is free again.
    await expect(manager.requestRefresh('https://h/sub', 'r', { force: true })).rejects.toThrow();
    expect(messages()).not.toContain(
      'subscription refresh queued behind the same profile: [r] https://h/sub',
    );
  });
});
