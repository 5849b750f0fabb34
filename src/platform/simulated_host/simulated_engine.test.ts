/*
 * Drives the simulated engine through a simulated host under fake time and checks what an app
 * would observe: the answers to method calls and the status, group and mode events around them. A
 * test builds a fresh fixture, sends requests through a helper that also moves the clock, then
 * compares answers, recorded events and engine state. Events gather in one array in arrival order,
 * so a test interested only in later ones empties it first. Refusals, errors and hangs are queued
 * on the engine before the call they should affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../files/file_store.memory';
import { installSimulatedEngine } from './simulated_engine';
import {
  ACTIVE_GROUPS_CHANNEL,
  GROUPS_CHANNEL,
  METHOD_CHANNEL,
  SimulatedHost,
  STATUS_CHANNEL,
} from './simulated_host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const host = new SimulatedHost();
  const files = new MemoryFileStore();
  const engine = installSimulatedEngine(host, { files });
  // The third element is sampled inside the listener, so it holds the service flag at the moment
  // of the event, not its value when the test ends.
  const events: Array<[string, unknown, boolean]> = [];
  for (const channel of [STATUS_CHANNEL, GROUPS_CHANNEL, ACTIVE_GROUPS_CHANNEL]) {
    void host.listen(channel, {
      onEvent: (value) => events.push([channel, value, host.serviceRunning]),
      onError: (error) => events.push([channel, error, host.serviceRunning]),
    });
  }
  // With the default timings, 1000 ms covers the 50 ms answer as well as the 300 ms to "Started"
  // or the 150 ms to "Stopped", so a run has settled when this returns.
  const call = async (method: string, args?: unknown, ms = 1_000) => {
    const answer = host.invoke(METHOD_CHANNEL, method, args);
    answer.catch(() => undefined); // awaited below; an error answer is not unhandled meanwhile
    await vi.advanceTimersByTimeAsync(ms);
    return answer;
  };
  return { host, files, engine, events, call };
}

const statuses = (events: Array<[string, unknown, boolean]>) =>
  events.filter(([c]) => c === STATUS_CHANNEL).map(([, v, running]) => [v, running]);

describe('SimulatedEngine', () => {
  it('starts, reports groups and mode, and clears the service before reporting a bare stop', async () => {
    const { host, engine, events, call } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    events.length = 0;
    // No file exists at this path, so the layout comes from the request itself; "groupTag" names
    // the group only because the mode is exactly "Rule".
    const start = {
      path: '/nowhere.json',
      name: 'n',
      proxies: [{ name: 'HK', type: 'ss' }],
      mode: 'Rule',
      groupTag: 'G',
      outboundTag: 'HK',
    };
    expect(await call('start', start)).toBe(true);
    expect(engine.state).toBe('started');
    expect(await call('stop')).toBe(true);
    expect(statuses(events)).toEqual([
      [{ status: 'Starting' }, false],
      [{ status: 'Started' }, true],
      [{ status: 'Stopping' }, true],
      [{ status: 'Stopped', alert: null, message: null }, false],
    ]);
    const groups = events
      .filter(([c]) => c === GROUPS_CHANNEL)
      .map(([, v]) => JSON.parse(v as string));
    // "ss" is reported as "shadowsocks", "now" falls back to the first member because nothing was
    // selected, and no delay appears before a "url_test".
    expect(groups[0][0]).toEqual({
      name: 'G',
      type: 'selector',
      now: 'HK',
      group: { proxies: [{ name: 'HK', type: 'shadowsocks' }] },
    });
    // A finished stop sends an empty group list right after its "Stopped" status.
    expect(groups.at(-1)).toEqual([]);
    expect(events.some(([c, v]) => c === ACTIVE_GROUPS_CHANNEL && v === 'Rule')).toBe(true);
    expect(host.serviceRunning).toBe(false);
  });

  it('reads the groups of a live file written as JSON behind "//" header lines', async () => {
    const { files, events, call } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // The request below carries no proxies or group tag, so "Main" can only come from this file;
    // without it the group would be called "Proxy".
    await files.writeText(
      '/live.json',
      `//profile-title: T\n${JSON.stringify({
        proxies: [{ name: 'JP', type: 'trojan', port: 443 }],
        'proxy-groups': [{ name: 'Main', type: 'select', proxies: ['JP'] }],
      })}\n`,
    );
    events.length = 0;
    expect(await call('start', { path: '/live.json', name: 'n', proxies: [], mode: 'Rule' })).toBe(
      true,
    );
    const groups = events
      .filter(([c]) => c === GROUPS_CHANNEL)
      .map(([, v]) => JSON.parse(v as string) as Array<{ name: string }>);
    expect(groups[0]?.map((g) => g.name)).toEqual(['Main', 'GLOBAL']);
  });

  it('keeps running through a refused or failed stop, and through a restart', async () => {
    const { host, engine, events, call } = setUp();
    await call('start', { path: '/p', name: 'n', proxies: [], mode: 'Rule' });
    // The text "0" counts as a refusal, so the stop leaves the state, the timers and the service
    // flag untouched.
    engine.failNextStop('0');
    expect(await call('stop')).toBe('0');
    engine.throwNext('stop', 'binder died');
    await expect(call('stop')).rejects.toThrow('binder died');
    events.length = 0;
    await call('restart', { path: '/p', name: 'n', proxies: [], mode: 'global' });
    // A restart begins a new run without passing through "Stopping", and the service flag stays
    // true throughout, hence true already at "Starting".
    expect(statuses(events)).toEqual([
      [{ status: 'Starting' }, true],
      [{ status: 'Started' }, true],
    ]);
    expect(host.serviceRunning).toBe(true);
    expect(engine.mode).toBe('global');
  });

  it('writes a candidate configuration that reads, and refuses one that does not', async () => {
    const { files, call } = setUp();
    await files.mkdirs('/c');
    await files.writeText('/c/t', 'proxies: []\nproxy-groups: []\n');
    // An empty text means success here; a failure is answered with an error text, not a rejection.
    expect(await call('parse_config', { path: '/c/v', tempPath: '/c/t', debug: false })).toBe('');
    expect(await files.readText('/c/v')).toBe('proxies: []\nproxy-groups: []\n');
    await files.writeText('/c/t', 'a: [');
    // The unclosed bracket makes the YAML parser throw; only the prefix is matched because the
    // rest is the parser's own message.
    expect(await call('parse_config', { path: '/c/v2', tempPath: '/c/t', debug: false })).toMatch(
      /^decode config: /,
    );
    expect(await call('parse_config', { path: '/c/v3', tempPath: '/c/none', debug: false })).toBe(
      'open /c/none: no such file or directory',
    );
  });

  it('answers the settings rows and keeps what the app set', async () => {
    const { engine, call } = setUp();
    expect(await call('set_boot_reconnect', true)).toBe(true);
    expect(await call('request_ignore_battery_optimizations')).toBe(true);
    expect(await call('get_keep_alive_status')).toEqual({
      bootReconnect: true,
      ignoringBatteryOptimizations: true,
      xiaomiNoRestriction: null,
      vendor: null,
    });
    expect(await call('open_vendor_power_settings')).toBe(true);
    await call('set_access_control', { mode: 'include', packages: ['com.example.mail'] });
    expect(engine.accessControl).toEqual({ mode: 'include', packages: ['com.example.mail'] });
    engine.hangNext('get_keep_alive_status');
    // Kept as a promise, since a hung answer never settles and awaiting it directly would stall
    // the test.
    const hung = call('get_keep_alive_status', undefined, 60_000);
    expect(await Promise.race([hung, Promise.resolve('no answer')])).toBe('no answer');
  });
});
