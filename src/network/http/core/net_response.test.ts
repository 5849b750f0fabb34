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
  it('opens, reads and hands on an enciphered answer in turns of their own', async () => {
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
    const response = await NetResponse.fromJson({ code: 200, data: 'cipher' }, 'UserInfoData');
    j.step('handed on', false);
    expect(response.result?.username).toBe('demo');
    expect(j.steps).toEqual(['opened', 'turn', 'read', 'turn', 'handed on']);
  });

  it.each([
    ['a record sent as an object', { code: 200, data: { username: 'plain' } }, 'plain'],
    ['no data', { code: 200 }, undefined],
  ])('%s is read as before', async (_name, json, username) => {
    const response = await NetResponse.fromJson(json, 'UserInfoData?');
    expect(response.code).toBe(200);
    expect(response.result?.username).toBe(username);
  });
});
