/*
 * Drives the engine bridge against the in-memory platform's simulated host and checks the requests
 * it sends, how it reads the answers, and what its streams emit. Fake timers replace real time in
 * the tests that talk to the host, so a delayed answer, a retry or a time-out arrives only when
 * the test advances the clock. The proxy list and the log root are process-wide, so the
 * engine-call tests set both beforehand and reset them afterwards.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStep } from '@/core/bootstrap/step_runner';
import { Logger, type LogRecord } from '@/core/logger/logger';
import { AppEventBus, PayEvent } from '@/network/http/event/app_event_bus';
import type { StreamItem } from '@/platform/channels/event_channel';
import { createMemoryPlatform } from '@/platform/platform.memory';
import { simulatedEngineOf } from '@/platform/simulated_host/simulated_engine';
import { METHOD_CHANNEL, STATUS_CHANNEL } from '@/platform/simulated_host/simulated_host';
import type { ConnectPayloadSource } from './connect_payload_source';
import { PlatformSingboxService } from './platform_singbox_service';
import type { SingboxOutboundGroup } from './singbox_outbound_group';
import { SingboxStatus } from './singbox_status';

describe('PlatformSingboxService.init', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Logger.installRoot(undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('succeeds through the step runner once the host registers its channel', async () => {
    const { simulatedHost } = createMemoryPlatform();
    simulatedHost.setNotReady({ listens: 3, kind: 'channel-error' });
    const bridge = new PlatformSingboxService();
    // The step gets a function, so every attempt calls `init` anew. A failed attempt clears its
    // shared promise, which lets the next call listen again.
    const step = initStep('sing-box', () => bridge.init());
    // The clock moves before the step is awaited: under fake timers the waits between attempts
    // would otherwise never end.
    await vi.advanceTimersByTimeAsync(400);
    await expect(step).resolves.toBeUndefined();
    expect(await firstValueFrom(bridge.status)).toEqual({
      ok: true,
      value: SingboxStatus.stopped(),
    });
  });

  it('replays the latest status to late listeners and carries errors as values', async () => {
    const { simulatedHost } = createMemoryPlatform();
    const bridge = new PlatformSingboxService();
    await bridge.init();
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'Starting' });
    // An unknown status makes `fromEvent` throw, and the bridge turns that into an error item. The
    // subject stays open, so the "Started" that follows still arrives.
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'bogus' });
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'Started' });
    await vi.advanceTimersByTimeAsync(0);
    // The replay buffer holds one item: of "Starting", the error and "Started", a late listener
    // gets just the last.
    expect(await firstValueFrom(bridge.status)).toEqual({ ok: true, value: SingboxStatus.started });
  });

  it('fails when the first status cannot be read, and can be initialised again', async () => {
    const { simulatedHost } = createMemoryPlatform();
    // Status names are case-sensitive, so "stopped" is refused. It is the first item `init` sees,
    // and the first item alone decides whether `init` resolves or rejects.
    simulatedHost.events(STATUS_CHANNEL).emit({ status: 'stopped' });
    const bridge = new PlatformSingboxService();
    await expect(bridge.init()).rejects.toThrow('unexpected status [{status: stopped}]');
    // The failed `init` dropped its subscription and left no status subject, so the second call
    // listens afresh. The alert matches whatever its case, and a null message reads as undefined.
    simulatedHost
      .events(STATUS_CHANNEL)
      .emit({ status: 'Stopped', alert: 'VPNREVOKED', message: null });
    await bridge.init();
    expect(await firstValueFrom(bridge.status)).toEqual({
      ok: true,
      value: SingboxStatus.stopped('vpnRevoked', undefined),
    });
  });
});

describe('SingboxStatus.fromEvent', () => {
  // An alert without a message key is dropped (first row), whereas the null message in the test
  // above keeps it. An unknown alert reads as undefined but its message stays, and the message is
  // not trimmed.
  it.each([
    [{ status: 'Stopped', alert: 'vpnRevoked' }, SingboxStatus.stopped()],
    [{ status: 'Stopped', alert: 'nope', message: 'm' }, SingboxStatus.stopped(undefined, 'm')],
    [
      { status: 'Stopped', alert: 'configError', message: ' x ' },
      SingboxStatus.stopped('configError', ' x '),
    ],
    [{ status: 'Starting' }, SingboxStatus.starting],
    [{ status: 'Stopping' }, SingboxStatus.stopping],
  ])('%j', (event, status) => {
    expect(SingboxStatus.fromEvent(event)).toEqual(status);
  });

  // Each case sits in its own array because `it.each` spreads a row into arguments. A bare text is
  // refused even when it names a valid status.
  it.each([[null], ['Started'], [{ status: 'started' }], [{}]])('rejects %j', (event) => {
    expect(() => SingboxStatus.fromEvent(event)).toThrow(/^unexpected status/);
  });
});

describe('PlatformSingboxService engine calls', () => {
  let records: LogRecord[];
  beforeEach(() => {
    vi.useFakeTimers();
    records = [];
    Logger.installRoot((r) => records.push(r));
    // The list is static, shared by every bridge instance, and goes out as "proxies" with each
    // start and restart.
    PlatformSingboxService.ios_proxies = [{ name: 'HK', type: 'ss', password: 'pw' }];
  });
  afterEach(() => {
    vi.useRealTimers();
    Logger.installRoot(undefined);
    PlatformSingboxService.ios_proxies = [];
  });

  // The choices are spread last into the payload, so a test replaces just the readers it names and
  // keeps "Rule", "Proxy" and no chosen node for the rest.
  function setUp(choices: Partial<ConnectPayloadSource> = {}) {
    const platform = createMemoryPlatform();
    const engine = simulatedEngineOf(platform.simulatedHost);
    let forgotten = 0;
    const payload: ConnectPayloadSource = {
      connectMode: () => 'Rule',
      groupName: () => 'Proxy',
      chosenRootNode: () => undefined,
      forgetChosenRootNode: () => {
        forgotten += 1;
      },
      ...choices,
    };
    const bus = new AppEventBus();
    // A bus of its own keeps events out of the process-wide one that the bridge would use by
    // default.
    const bridge = new PlatformSingboxService({ payload, bus });
    // The counter is handed out as a function: a plain number would be copied here and stay 0.
    return { platform, engine, bridge, bus, forgotten: () => forgotten };
  }

  // Engine tasks do nothing until called. This calls the task, lets `ms` pass so the host can
  // answer, then returns the outcome, a rejection included.
  async function run<T>(task: () => Promise<T>, ms = 100): Promise<T> {
    const pending = task();
    // Marked as handled at once: a rejection that comes while time passes is still awaited.
    pending.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(ms);
    return pending;
  }

  it('starts with the map of the cached choices; a chosen node adds the group and outbound', async () => {
    const { platform, bridge } = setUp({ chosenRootNode: () => ({ tag: 'HK' }) });
    expect(await run(bridge.start('/app/configs/p.json', 'Main'))).toEqual({
      ok: true,
      value: undefined,
    });
    // The two tags are present only because a node was chosen: "groupTag" comes from the group
    // name, "outboundTag" from the row's tag.
    expect(platform.simulatedHost.callsOf(METHOD_CHANNEL, 'start')[0]!.args).toEqual({
      path: '/app/configs/p.json',
      name: 'Main',
      proxies: [{ name: 'HK', type: 'ss', password: 'pw' }],
      mode: 'Rule',
      groupTag: 'Proxy',
      outboundTag: 'HK',
    });
    expect(records.map((r) => r.message)).toContain('starting');
  });

  it('starts without a chosen node when the cached row is unreadable, and drops the row', async () => {
    const { platform, bridge, forgotten } = setUp({
      // The JSON text is cut short, so parsing throws a SyntaxError inside the reader, as a
      // damaged cached row would.
      chosenRootNode: () => JSON.parse('{"tag":"HK","nodeList":[{"password":"s3cret"') as never,
    });
    expect((await run(bridge.start('/p.json', 'Main'))).ok).toBe(true);
    const args = platform.simulatedHost.callsOf(METHOD_CHANNEL, 'start')[0]!.args as object;
    // Checks for the keys themselves, since a key holding undefined would still be sent as part of
    // the map.
    expect('groupTag' in args || 'outboundTag' in args).toBe(false);
    expect(forgotten()).toBe(1);
    const warning = records.find((r) => r.level.name === 'WARNING')!;
    expect(warning.message).toMatch(/connect_root_node unreadable \(SyntaxError\)/);
    // A parse error may quote its input, passwords included, so the log may carry the error's name
    // but not its message.
    expect(JSON.stringify(records)).not.toContain('s3cret');
  });

  // Negative answers carry no reason and get the default "start failed", in any letter case for
  // "FALSE". Other text is the reason itself, trimmed: " no tun device " becomes "no tun device".
  it.each([
    ['false', false, 'start failed'],
    ['"0"', '0', 'start failed'],
    ['"FALSE"', 'FALSE', 'start failed'],
    ['an error text', ' no tun device ', 'no tun device'],
  ])('reads a start answered %s as a refusal', async (_name, answer, error) => {
    const { engine, bridge } = setUp();
    engine.answerNext('start', answer);
    expect(await run(bridge.start('/p.json', 'Main'))).toEqual({ ok: false, failure: error });
    expect(engine.state).toBe('stopped');
  });

  it.each([
    ['stop', 'stopping'],
    ['restart', 'restarting'],
  ] as const)(
    'reads a refused %s with its own default reason and logs its step',
    async (method, step) => {
      const { engine, bridge } = setUp();
      engine.answerNext(method, false);
      const task = method === 'stop' ? bridge.stop() : bridge.restart('/p.json', 'Main');
      expect(await run(task)).toEqual({ ok: false, failure: `${method} failed` });
      expect(records.map((r) => r.message)).toContain(step);
    },
  );

  it('throws the host error of a start, and a time-out after 45 s (start, reload) or 15 s (stop)', async () => {
    const { engine, bridge } = setUp();
    engine.throwNext('start', 'plugin exploded');
    await expect(run(bridge.start('/p.json', 'Main'))).rejects.toThrow('plugin exploded');

    engine.hangNext('restart');
    const restart = bridge.restart('/p.json', 'Main')();
    // The catch is attached before the clock moves, otherwise the time-out would surface as an
    // unhandled rejection.
    const restartOutcome = restart.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(44_999);
    // The outcome stands first in the race, so it would win if it had settled. Reading "pending"
    // at 44,999 ms proves the limit has not fired, and one more millisecond reaches 45,000.
    expect(await Promise.race([restartOutcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await restartOutcome).toMatchObject({ name: 'TimeoutException', limitMs: 45_000 });

    engine.hangNext('stop');
    const stop = bridge
      .stop()()
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await stop).toMatchObject({ name: 'TimeoutException', limitMs: 15_000 });

    engine.hangNext('change_options');
    const reload = bridge
      .changeOptions('p')()
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await reload).toMatchObject({ name: 'TimeoutException', limitMs: 45_000 });
  });

  it('follows the engine groups of the live configuration, and carries bad events as errors', async () => {
    const { platform, engine, bridge } = setUp();
    await platform.files.mkdirs('/app/configs');
    // The simulated engine takes its groups from the configuration at the started path, so the
    // text must be written before the start.
    await platform.files.writeText(
      '/app/configs/p.json',
      JSON.stringify({
        proxies: [
          { name: 'HK', type: 'ss' },
          { name: 'JP', type: 'vmess' },
        ],
        'proxy-groups': [
          { name: 'GLOBAL', type: 'select', proxies: ['Proxy'] },
          { name: 'Proxy', type: 'select', proxies: ['HK', 'JP'] },
        ],
      }),
    );
    engine.failNode('JP');
    engine.setDelay('HK', 88);
    const seen: StreamItem<SingboxOutboundGroup[]>[] = [];
    // Subscribed before the start, so that the groups emitted on starting are the first value
    // seen.
    const subscription = bridge.watchGroups().subscribe((item) => seen.push(item));
    await run(bridge.start('/app/configs/p.json', 'Main'), 400);
    await run(bridge.urlTest('Proxy'), 300);
    // A number is not a text: it arrives as an error item and is logged, without ending the
    // stream.
    engine.emitGroups(42);
    await vi.advanceTimersByTimeAsync(0);
    subscription.unsubscribe();

    const values = seen.filter((i) => i.ok).map((i) => (i.ok ? i.value : []));
    // Each member of "Proxy", the cached group name, becomes a group of its own, and "ss" reads as
    // "shadowsocks". Delays are 0 until a URL test has run.
    expect(values[0]!.map((g) => [g.tag, g.type, g.items[0]!.urlTestDelay])).toEqual([
      ['HK', 'shadowsocks', 0],
      ['JP', 'vmess', 0],
    ]);
    // After the test HK has the delay set above, while the failed node JP reads 65535.
    expect(values.at(-1)!.map((g) => [g.tag, g.items[0]!.urlTestDelay])).toEqual([
      ['HK', 88],
      ['JP', 65535],
    ]);
    expect(seen.at(-1)).toEqual({ ok: false, error: new Error('invalid type') });
    expect(records.some((r) => r.message === '[group client] unexpected type, msg: 42')).toBe(true);
  });

  it('reads the active mode, a non-text event as ""', async () => {
    const { engine, bridge } = setUp();
    const modes: StreamItem<string>[] = [];
    const subscription = bridge.watchActiveMode().subscribe((m) => modes.push(m));
    await run(bridge.switchMode('global'));
    engine.emitMode(7);
    await vi.advanceTimersByTimeAsync(0);
    subscription.unsubscribe();
    expect(modes).toEqual([
      { ok: true, value: 'global' },
      { ok: true, value: '' },
    ]);
  });

  it('hands a purchase to the host and reports its result on the event bus', async () => {
    const { engine, bridge, bus } = setUp();
    // `init` installs the handler for calls from the host; without it the payment result would not
    // reach the bus.
    await bridge.init();
    const events: PayEvent[] = [];
    bus.on(PayEvent).subscribe((e) => events.push(e));
    // The success flag is the text "true": the bridge compares it exactly, so a boolean true would
    // count as not paid.
    engine.payOutcome = { payResult: 'true', payInfo: 'order 9 paid' };
    await run(bridge.appPay('', 'tx-9'), 600);
    expect(events).toEqual([new PayEvent(true, 'order 9 paid')]);
  });

  it('passes the other answers on as the host gives them', async () => {
    const { platform, engine, bridge } = setUp();
    engine.answerNext('change_options', 'false');
    // Unlike a start, a reload passes the text "false" on as the failure reason instead of a
    // default one.
    expect(await run(bridge.changeOptions('p1'))).toEqual({ ok: false, failure: 'false' });
    engine.answerNext('parse_config', 'decode config: bad yaml');
    expect(await run(bridge.validateConfigByPath('/c', '/t', false, ''))).toEqual({
      ok: false,
      failure: 'decode config: bad yaml',
    });
    // The empty profile id given above is left out of the arguments.
    expect(platform.simulatedHost.callsOf(METHOD_CHANNEL, 'parse_config')[0]!.args).toEqual({
      path: '/c',
      tempPath: '/t',
      debug: false,
    });
    // This call turns a host error into a failed result, whereas `selectOutbound` below lets it
    // reject, so callers must handle both forms.
    engine.throwNext('get_installed_apps', 'no package manager');
    expect(await run(bridge.getInstalledApps())).toEqual({
      ok: false,
      failure: 'PlatformError: no package manager',
    });
    // The thrown error was used up by one call, so the next gets the real list.
    const apps = await run(bridge.getInstalledApps());
    expect(apps.ok && apps.value.map((a) => a.packageName)).toContain('com.example.browser');
    engine.throwNext('select_outbound', 'engine gone');
    await expect(run(bridge.selectOutbound('Proxy', 'HK'))).rejects.toThrow('engine gone');
  });
});
