import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetResponse } from '@/network/http/core/net_response';
import { UserInfoData } from '@/network/http/model/response/user_info_data';

afterEach(() => {
  vi.restoreAllMocks();
});

/** What happened, in order; "turn" is a timer set at the step before it. */
function journal() {
  const steps: string[] = [];
  return {
    steps,
    step: (name: string, thenTurn = true) => {
      steps.push(name);
      if (thenTurn) setTimeout(() => steps.push('turn'), 0);
    },
  };
}

describe('reading an answer', () => {
  it.each([
    ['an enciphered answer', 'cipher', ['opened', 'turn', 'read', 'turn', 'handed on']],
    ['a record sent as an object', { username: 'demo' }, ['turn', 'read', 'turn', 'handed on']],
  ])('%s is opened, read and handed on in turns of their own', async (_name, data, steps) => {
    const j = journal();
    vi.spyOn(NetResponse, 'decryptData').mockImplementation(async () => {
      j.step('opened');
      return JSON.stringify({ username: 'demo' });
    });
    const read = UserInfoData.fromJson.bind(UserInfoData);
    vi.spyOn(UserInfoData, 'fromJson').mockImplementation((json: unknown) => {
      j.step('read');
      return read(json);
    });
    if (typeof data !== 'string') setTimeout(() => j.steps.push('turn'), 0);
    const response = await NetResponse.fromJson({ code: 200, data }, 'UserInfoData');
    j.step('handed on', false);
    expect(response.result?.username).toBe('demo');
    expect(j.steps).toEqual(steps);
  });

  it('an answer without data is no result', async () => {
    const response = await NetResponse.fromJson({ code: 200, info: 'ok' }, 'UserInfoData?');
    expect([response.code, response.info, response.result]).toEqual([200, 'ok', undefined]);
  });
});
