import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptData, responseKeyBytes } from '@/network/http/core/response_cipher';

// Vectors made independently with node:crypto: AES-256-CBC/PKCS7, key = UTF-8 of the key text
// zero-padded to 32 bytes, text = Base64(IV ‖ cipher text).
const keyText = 'Tst9Key!x';

function nodeKey(text: string): Buffer {
  const key = Buffer.alloc(32);
  Buffer.from(text, 'utf8').copy(key, 0, 0, 32);
  return key;
}

function encipher(plain: Buffer | string, key = keyText, iv = Buffer.alloc(16, 7)): string {
  const cipher = createCipheriv('aes-256-cbc', nodeKey(key), iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, body]).toString('base64');
}

describe('response cipher', () => {
  it('derives the key by zero padding and cutting at 32 bytes', () => {
    expect(Buffer.from(responseKeyBytes(keyText))).toEqual(nodeKey(keyText));
    const long = 'k'.repeat(40);
    expect(Buffer.from(responseKeyBytes(long))).toEqual(Buffer.alloc(32, 'k'));
  });

  it.each([
    ['JSON with Chinese text', '{"token":"abc","info":"登录成功"}'],
    ['an empty text (one block of padding)', ''],
    ['exactly one block', '0123456789abcdef'],
    ['a long text', JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => i) })],
  ])('opens %s', async (_name, plain) => {
    await expect(decryptData(encipher(plain), keyText)).resolves.toBe(plain);
  });

  it('reads malformed UTF-8 as replacement characters', async () => {
    const plain = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);
    await expect(decryptData(encipher(plain), keyText)).resolves.toBe('{\uFFFD\uFFFD}');
  });

  it('keys longer than 32 bytes are cut', async () => {
    const long = `${'x'.repeat(32)}ignored`;
    await expect(decryptData(encipher('ok', long), long)).resolves.toBe('ok');
  });

  it.each([
    ['15 bytes', Buffer.alloc(15, 1).toString('base64'), /too short to contain IV/],
    ['bad Base64', '{"a":1}', /./],
    ['the wrong key', encipher('{"a":1}', 'OtherKey9'), /./],
    ['a broken last block', encipher('{"a":1}').slice(0, -4) + 'AAAA', /./],
  ])('rejects %s', async (_name, text, message) => {
    await expect(decryptData(text, keyText)).rejects.toThrow(message);
  });

  it('rejects when the build has no key', async () => {
    await expect(decryptData(encipher('x'), '')).rejects.toThrow(/no response key/);
  });
});
