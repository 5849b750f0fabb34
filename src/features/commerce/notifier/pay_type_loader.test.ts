import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { PayTypeData } from '@/network/http/model/pay_type_data';
import { PayData, WalletInfoData } from '@/network/http/model/response/pay_data';
import { PayTypeLoader } from './pay_type_loader';

function setUp(answers: Array<readonly PayData[] | 'fail'>) {
  const store = createStore();
  const holder = new PayTypeData(store, []);
  let requests = 0;
  const errors: string[] = [];
  const loader = new PayTypeLoader(store, {
    holder,
    fetch: async (errorCallback) => {
      requests++;
      await Promise.resolve();
      const answer = answers.shift() ?? 'fail';
      if (answer === 'fail') {
        errorCallback(500, '服务器错误');
        throw new Error('failed');
      }
      return new WalletInfoData({ pay_method: answer });
    },
  });
  const onError = (m: string) => errors.push(m);
  return { holder, loader, onError, errors, requests: () => requests };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PayTypeLoader', () => {
  it('asks once while a request runs and fills the shared list', async () => {
    const t = setUp([[new PayData({ code: 'alipay' })]]);
    t.loader.ensure(t.onError);
    t.loader.ensure(t.onError);
    expect(t.loader.state).toBe('loading');
    await settle();
    expect([t.requests(), t.holder.state.length, t.loader.state]).toEqual([1, 1, 'idle']);
    t.loader.ensure(t.onError);
    expect(t.requests()).toBe(1);
  });

  it.each<[string, Array<readonly PayData[] | 'fail'>, string, string[]]>([
    ['an empty answer', [[]], 'empty', []],
    ['a failure', ['fail'], 'failed', ['服务器错误']],
  ])('after %s asks again only on a retry', async (_, answers, settled, errors) => {
    const t = setUp([...answers, [new PayData({ code: 'usdt' })]]);
    t.loader.ensure(t.onError);
    await settle();
    expect([t.loader.state, t.errors]).toEqual([settled, errors]);
    t.loader.ensure(t.onError);
    await settle();
    expect(t.requests()).toBe(1);
    t.loader.retry(t.onError);
    await settle();
    expect([t.requests(), t.holder.state.length]).toEqual([2, 1]);
  });
});
