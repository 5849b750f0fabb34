import { netBuildSettings } from '@/network/http/core/build_settings';

const ivBytes = 16;
const keyBytes = 32;

/**
 * The 32-byte key of the response cipher: the key text's UTF-8 bytes followed by zero bytes
 * (cut at 32 bytes when longer).
 */
export function responseKeyBytes(keyText: string): Uint8Array<ArrayBuffer> {
  const key = new Uint8Array(keyBytes);
  key.set(new TextEncoder().encode(keyText).subarray(0, keyBytes));
  return key;
}

// Importing a key is asynchronous and the key text rarely changes: keep the last one.
let cachedKey: { readonly text: string; readonly key: Promise<CryptoKey> } | undefined;

function importKey(keyText: string): Promise<CryptoKey> {
  if (cachedKey?.text !== keyText) {
    const key = crypto.subtle.importKey(
      'raw',
      responseKeyBytes(keyText),
      { name: 'AES-CBC' },
      false,
      ['decrypt'],
    );
    cachedKey = { text: keyText, key };
  }
  return cachedKey.key;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Opens an enciphered "data" text: Base64 of a 16-byte IV followed by AES-256-CBC cipher text
 * with PKCS7 padding. The plain bytes are read as UTF-8, malformed sequences becoming
 * replacement characters. Rejects on bad Base64, a text too short for an IV, a missing key, or
 * cipher text that does not open under the key. Errors never quote the text or the key.
 */
export async function decryptData(
  text: string,
  keyText: string = netBuildSettings().responseKey,
): Promise<string> {
  const bytes = base64Bytes(text);
  if (bytes.length < ivBytes) throw new Error('Invalid data: too short to contain IV');
  if (keyText === '') throw new Error('no response key in this build');
  const key = await importKey(keyText);
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: bytes.subarray(0, ivBytes) },
    key,
    bytes.subarray(ivBytes),
  );
  return new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
}
