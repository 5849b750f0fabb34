/*
 * Feeds whole bodies to `extractSubscriptionContent` and checks the three ways out: the body
 * itself, the content inside an envelope, or a typed failure with its message. Enciphered cases
 * are sealed by the test kit under the same response key that the build settings override installs
 * before the first test. Each call goes through one helper that gathers the log lines of that
 * call, so a test can also tell which path the content took.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { overrideNetBuildSettings } from '@/network/http/core/build_settings';
import { extractSubscriptionContent } from './subscription_envelope';
import { parseHeadersFromContent } from './subscription_headers';
import {
  SubscriptionEmptyFailure,
  SubscriptionRefreshFailure,
  SubscriptionUnavailableFailure,
} from './subscription_failures';
import { encipherPayload, encipherResponseData } from './subscription_test_kit';

const responseKey = 'VmDemoK3y';
/**
 * Plain ASCII, so its length is the same in characters and bytes, and the logged `bytes=` count
 * can be compared with it. The final line break would expose any trimming of the content.
 */
const yaml = 'proxies:\n  - {name: a, type: ss, server: s, port: 1}\n';

beforeAll(() => {
  overrideNetBuildSettings({ responseKey });
  setConsoleWriter(() => undefined);
});
afterAll(() => {
  overrideNetBuildSettings(undefined);
  setConsoleWriter(undefined);
});

/**
 * A refusal rejects here, and the lines logged until then are lost with it.
 */
async function extract(body: string): Promise<{ content: string; logged: string[] }> {
  const logged: string[] = [];
  const content = await extractSubscriptionContent(body, (line) => logged.push(line));
  return { content, logged };
}

const envelope = (value: Record<string, unknown>) => JSON.stringify(value);

describe('subscription bodies that are content', () => {
  it.each([
    ['a YAML configuration, blanks kept', `  \n${yaml}`],
    ['a JSON configuration without "code"', '{"proxies": [], "proxy-groups": []}'],
    ['text that only starts like JSON', '{not json at all'],
    ['a JSON list', '[1, 2]'],
  ])('%s comes back unchanged', async (_name, body) => {
    // The bodies leave at different checks: the YAML and the list do not start with "{", the
    // broken text fails to parse, and the last object has no own "code". The YAML's leading blanks
    // survive because only a trimmed copy is inspected.
    expect((await extract(body)).content).toBe(body);
  });
});

describe('a byte-order mark in front of the content', () => {
  const withHeader = `\uFEFF#profile-title: Marked\n${yaml}`;
  const subKey = 'k';
  it.each([
    ['a plain body', withHeader],
    ['an object "data"', envelope({ code: 200, data: { content: withHeader } })],
    [
      'an enciphered payload',
      envelope({
        code: 200,
        data: encipherResponseData(responseKey, {
          content: encipherPayload(subKey, withHeader),
          sub_key: subKey,
        }),
      }),
    ],
  ])('is dropped from %s, so its first header line is read', async (_name, body) => {
    const { content } = await extract(body);
    expect(content).toBe(withHeader.slice(1));
    expect(parseHeadersFromContent(content).get('profile-title')).toEqual(['Marked']);
  });
});

describe('subscription envelopes', () => {
  it('opens the enciphered data and then the payload with the key sent beside it', async () => {
    const subKey = 'fresh-key';
    // The payload is sealed with the bare key but the key is sent with blanks around it, so this
    // opens only because the key is trimmed.
    const data = encipherResponseData(responseKey, {
      content: encipherPayload(subKey, yaml),
      sub_key: ` ${subKey} `,
    });
    const { content, logged } = await extract(envelope({ code: 200, info: 'success', data }));
    expect(content).toBe(yaml);
    expect(logged).toEqual([`payload decrypted bytes=${yaml.length}`]);
  });

  it('takes plain content from an object "data" without a key', async () => {
    expect((await extract(envelope({ code: 200, data: { content: yaml } }))).content).toBe(yaml);
    // 48 equal bytes give 64 Base64 characters without padding: enough to look like a cipher text,
    // though nothing was enciphered.
    const shaped = Buffer.alloc(48, 3).toString('base64');
    const { content, logged } = await extract(envelope({ code: 200, data: { content: shaped } }));
    expect(content).toBe(shaped);
    expect(logged).toEqual(['cipher-shaped content without sub_key, treat as plaintext']);
  });

  // A code of 200 sent as text is a parse failure, not a success, while missing and blank contents
  // both count as empty.
  it.each([
    [
      { code: 403, info: '套餐已过期' },
      SubscriptionUnavailableFailure,
      'subscription unavailable: code=403 info=套餐已过期',
    ],
    [
      { code: 401, info: null },
      SubscriptionUnavailableFailure,
      'subscription unavailable: code=401 info=null',
    ],
    [
      { code: 500, info: 'busy' },
      SubscriptionRefreshFailure,
      'subscription api error: code=500 info=busy',
    ],
    [
      { code: null, info: 'x' },
      SubscriptionRefreshFailure,
      'subscription api error: code=null info=x',
    ],
    [
      { code: 200, data: { content: '  ' } },
      SubscriptionEmptyFailure,
      'subscription payload empty (code=200)',
    ],
    [
      { code: 200, data: { sub_key: 'k' } },
      SubscriptionEmptyFailure,
      'subscription payload empty (code=200)',
    ],
    [
      { code: '200', data: { content: yaml } },
      SubscriptionRefreshFailure,
      /^subscription api parse failed: /,
    ],
    [
      { code: 200, data: 'not enciphered, not JSON' },
      SubscriptionRefreshFailure,
      /^subscription api parse failed: /,
    ],
    [
      { code: 200, data: { content: Buffer.alloc(17, 1).toString('base64'), sub_key: 'k' } },
      SubscriptionRefreshFailure,
      /^subscription payload decrypt failed: decrypt failed: /,
    ],
  ])('refuses %j', async (value, type, message) => {
    // Catching turns the rejection into a value, so class and text are checked on one error. A
    // call that wrongly succeeds yields a plain object and fails the class check.
    const error = await extract(envelope(value)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(String(error)).toMatch(message);
  });

  it('keeps a "__proto__" key of a downloaded envelope a plain key', async () => {
    // Written as text because `__proto__` in an object literal would set the prototype, and
    // `JSON.stringify` would then leave the key out.
    const body = '{"code": 200, "__proto__": {"polluted": true}, "data": {"content": "a: 1"}}';
    expect((await extract(body)).content).toBe('a: 1');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
