/*
 * Checks how the proxy repository passes calls to the engine bridge and turns the bridge's answers
 * and stream items into results. `FakeSingbox` stands in for the bridge: it records the operations
 * that really run, answers them as the test chooses, and lets the test push stream items by hand.
 * Log records are captured afresh for each test, because some failures must be logged as well as
 * delivered.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from '@/core/logger/logger';
import { failed, success } from '@/core/model/result';
import {
  SingboxOutboundGroup,
  SingboxOutboundGroupItem,
} from '@/core/singbox/singbox_outbound_group';
import type { EngineTask, SingboxService } from '@/core/singbox/singbox_service';
import { streamError, streamValue, type StreamItem } from '@/platform/channels/event_channel';
import { ProxyFailure } from '../model/proxy_failure';
import { ProxyRepositoryImpl } from './proxy_repository';

/** The engine bridge as far as the repository uses it; each call is recorded. */
class FakeSingbox {
  /**
   * Each entry is the call's name followed by its arguments, so one comparison checks order and
   * arguments together.
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly groups = new Subject<StreamItem<SingboxOutboundGroup[]>>();
  readonly modes = new Subject<StreamItem<string>>();
  /**
   * Three outcomes can be set here: undefined makes the call succeed, a text makes it a failed
   * result, and a rejected promise makes the running task throw.
   */
  answer: () => Promise<string | undefined> = () => Promise.resolve(undefined);

  private task(name: string, ...args: unknown[]): EngineTask {
    // The call is recorded inside the returned function, so a task that is built but never run
    // leaves no trace.
    return async () => {
      this.calls.push([name, ...args]);
      const error = await this.answer();
      return error === undefined ? success(undefined) : failed(error);
    };
  }

  configCrisp = (key: string) => this.task('configCrisp', key);
  urlTest = (group: string) => this.task('urlTest', group);
  appPay = (product: string, order: string) => this.task('appPay', product, order);
  gotoService = () => this.task('gotoService');
  selectOutbound = (group: string, outbound: string) =>
    this.task('selectOutbound', group, outbound);
  switchMode = (mode: string) => this.task('switchMode', mode);
  watchGroups = () => this.groups.asObservable();
  watchActiveMode = () => this.modes.asObservable();
}

let records: LogRecord[];
beforeEach(() => {
  records = [];
  Logger.installRoot((r) => records.push(r));
});
afterEach(() => Logger.installRoot(undefined));

function setup() {
  const engine = new FakeSingbox();
  const repository = new ProxyRepositoryImpl(engine as unknown as SingboxService);
  return { engine, repository };
}

describe('ProxyRepositoryImpl operations', () => {
  it('runs each engine call only when the task runs, and hands the host an empty product id', async () => {
    const { engine, repository } = setup();
    const task = repository.appPay('plan-1', 'order-9');
    // The repository has only wrapped the call so far; the engine is first asked when the task is
    // invoked.
    expect(engine.calls).toEqual([]);
    expect(await task()).toEqual(success(undefined));
    await repository.selectProxy('g', 'o')();
    await repository.switchMode('Rule')();
    await repository.urlTest('g')();
    // 'plan-1' was passed in but an empty text reaches the engine, while the order id arrives
    // unchanged.
    expect(engine.calls).toEqual([
      ['appPay', '', 'order-9'],
      ['selectOutbound', 'g', 'o'],
      ['switchMode', 'Rule'],
      ['urlTest', 'g'],
    ]);
    expect(records.map((r) => r.message)).toContain(
      '[vpn-trace] proxyRepository.urlTest group=[g]',
    );
  });

  it('turns an error text and a thrown error into the unexpected failure, never throwing', async () => {
    const { engine, repository } = setup();
    engine.answer = () => Promise.resolve('engine said no');
    expect(await repository.gotoService()()).toEqual(
      failed(ProxyFailure.unexpected('engine said no')),
    );
    // A thrown error keeps its stack in the failure, unlike the plain error text above, which has
    // none to give.
    const thrown = new Error('channel closed');
    engine.answer = () => Promise.reject(thrown);
    const result = await repository.configCrisp('key')();
    expect(result).toEqual(failed(ProxyFailure.unexpected(thrown, thrown.stack)));
  });
});

describe('ProxyRepositoryImpl streams', () => {
  it('delivers visible groups, turns an error into a failure and goes on', () => {
    const { engine, repository } = setup();
    const seen: unknown[] = [];
    // Subscribed before anything is pushed, since a `Subject` does not replay earlier items.
    // Delivery is synchronous, so the test needs no waiting.
    repository
      .watchProxies()
      .subscribe((r) => seen.push(r.ok ? r.value.map((g) => g.tag) : r.failure));
    const group = (tag: string) =>
      new SingboxOutboundGroup(tag, 'selector', tag, [
        new SingboxOutboundGroupItem(tag, 'vmess', 0),
      ]);
    // The second tag is the one `ProxyGroupEntity.isVisible` rejects, so this list of two arrives
    // as ['a'].
    engine.groups.next(streamValue([group('a'), group('故障转移')]));
    const error = new Error('invalid type');
    // The error travels as an ordinary item through `next`. `Subject.error` would end the stream,
    // and the list with 'b' could not follow.
    engine.groups.next(streamError(error));
    engine.groups.next(streamValue([group('b')]));
    expect(seen).toEqual([['a'], ProxyFailure.unexpected(error, error.stack), ['b']]);
    const logged = records.find((r) => r.message === 'error watching proxies');
    expect(logged?.level).toBe(Level.error);
    // The log receives the same error object that the failure carries, not a copy or its text.
    expect(logged?.error).toBe(error);
  });

  it('delivers the active mode and its errors the same way', () => {
    const { engine, repository } = setup();
    const seen: unknown[] = [];
    repository.watchActiveMode().subscribe((r) => seen.push(r.ok ? r.value : 'failure'));
    engine.modes.next(streamValue('Rule'));
    // Here the error is a bare text rather than an `Error`; it must still arrive as a failure and
    // let the next mode through.
    engine.modes.next(streamError('host error'));
    engine.modes.next(streamValue('global'));
    // Mode texts pass through unconverted, so 'Rule' and 'global' keep their own letter case.
    expect(seen).toEqual(['Rule', 'failure', 'global']);
    expect(records.map((r) => r.message)).toContain('error watching active proxies');
  });
});
