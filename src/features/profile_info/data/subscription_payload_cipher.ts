import { errorText, SubscriptionPayloadDecryptException } from './subscription_failures';

// The subscription payload cipher: Base64 of a 16-byte IV followed by AES-256-CBC cipher text
// with PKCS7 padding. The key is the SHA-256 digest of the trimmed "sub_key" that arrives in the
// same response; it is never stored.

const ivLength = 16;

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sextets = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;

/**
 * Whether a text is standard Base64: the alphabet, and "=" only at the end, at most two. One
 * pass without a regular expression (payloads are megabytes).
 */
export function isBase64Text(text: string): boolean {
  let end = text.length;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end === 0) return false;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || sextets[code] === -1) return false;
  }
  return true;
}

/** The bytes of a Base64 text; throws on a text that is no Base64. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function decodedLength(text: string): number {
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  return (text.length / 4) * 3 - padding;
}

export const SubscriptionPayloadCipher = {
  /**
   * Whether a content has the shape of an enciphered payload. A plain configuration never does:
   * YAML and JSON hold ":" and characters outside the Base64 alphabet. An IV alone (16 bytes) is
   * not enough to hold any cipher text.
   */
  isCiphertext(text: string): boolean {
    const trimmed = text.trim();
    if (trimmed === '' || trimmed.includes(':') || trimmed.length % 4 !== 0) return false;
    if (!isBase64Text(trimmed)) return false;
    return decodedLength(trimmed) >= ivLength + 1;
  },

  /** Opens a payload; fails with `SubscriptionPayloadDecryptException`. */
  async decrypt(ciphertext: string, key: string): Promise<string> {
    const keyText = key.trim();
    if (keyText === '') throw new SubscriptionPayloadDecryptException('sub_key is empty');
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = decodeBase64(ciphertext.trim());
    } catch (error) {
      throw new SubscriptionPayloadDecryptException(
        `ciphertext is not base64: ${errorText(error)}`,
      );
    }
    if (bytes.length <= ivLength) {
      throw new SubscriptionPayloadDecryptException('ciphertext is truncated');
    }
    let plain: ArrayBuffer;
    try {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(keyText));
      const aesKey = await crypto.subtle.importKey('raw', digest, { name: 'AES-CBC' }, false, [
        'decrypt',
      ]);
      plain = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: bytes.subarray(0, ivLength) },
        aesKey,
        bytes.subarray(ivLength),
      );
    } catch (error) {
      throw new SubscriptionPayloadDecryptException(`decrypt failed: ${errorText(error)}`);
    }
    return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
  },
} as const;
