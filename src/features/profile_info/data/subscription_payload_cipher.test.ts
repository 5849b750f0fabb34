import { describe, expect, it } from 'vitest';
import { SubscriptionPayloadCipher } from './subscription_payload_cipher';
import { SubscriptionPayloadDecryptException } from './subscription_failures';
import { encipherPayload } from './subscription_test_kit';

const b64 = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');

describe('SubscriptionPayloadCipher.isCiphertext', () => {
  it.each([
    ['plain YAML', 'proxies:\n  - name: a\n', false],
    ['empty', '   ', false],
    ['16 bytes: an IV and nothing else', b64(16), false],
    ['17 bytes', b64(17), true],
    ['48 bytes with blanks around', `  ${b64(48)}\n`, true],
    ['a length that is not a multiple of 4', `${b64(48)}A`, false],
    ['characters outside the alphabet', b64(48).replace(/.$/, '-'), false],
    ['share links in Base64 are longer but have no ":"', b64(99), true],
    ['a colon anywhere', `${b64(48).slice(0, -4)}ab:c`, false],
  ])('%s', (_name, text, expected) => {
    expect(SubscriptionPayloadCipher.isCiphertext(text)).toBe(expected);
  });
});

describe('SubscriptionPayloadCipher.decrypt', () => {
  it('opens a payload under the SHA-256 of the trimmed key, non-ASCII text included', async () => {
    const plain = 'proxies:\n  - name: 香港 01\n';
    const payload = encipherPayload('k3y', plain);
    expect(await SubscriptionPayloadCipher.decrypt(`\n${payload} `, '  k3y ')).toBe(plain);
  });

  it.each([
    ['a blank key', () => SubscriptionPayloadCipher.decrypt(b64(48), '  '), 'sub_key is empty'],
    ['16 bytes', () => SubscriptionPayloadCipher.decrypt(b64(16), 'k'), 'ciphertext is truncated'],
    [
      'no Base64',
      () => SubscriptionPayloadCipher.decrypt('%%%%', 'k'),
      /^ciphertext is not base64: /,
    ],
    // 17 bytes: one byte of cipher text is not a whole block.
    ['17 bytes', () => SubscriptionPayloadCipher.decrypt(b64(17), 'k'), /^decrypt failed: /],
    [
      'the wrong key',
      // A fixed IV: under a wrong key the padding check fails for this text every time.
      () =>
        SubscriptionPayloadCipher.decrypt(
          encipherPayload('right', 'x'.repeat(40), Buffer.alloc(16, 1)),
          'wrong',
        ),
      /^decrypt failed: /,
    ],
  ])('fails on %s', async (_name, run, message) => {
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SubscriptionPayloadDecryptException);
    expect(String(error)).toMatch(message);
  });
});
