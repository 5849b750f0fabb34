// The two ciphers the account service speaks, written here from scratch so that the demo service
// checks the app's own implementation instead of sharing its faults.
//
// Response cipher: the "data" member of some envelopes is Base64 of a 16-byte IV followed by
// AES-256-CBC/PKCS7 cipher text; the key is the UTF-8 bytes of a short key text, zero-padded (or
// cut) to 32 bytes.
//
// Payload cipher: a subscription payload is Base64 of a 16-byte IV followed by AES-256-CBC/PKCS7
// cipher text; the key is the SHA-256 digest of the trimmed "sub_key" sent in the same response.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const IV_BYTES = 16;
const KEY_BYTES = 32;

/** The 32-byte response key: the key text's UTF-8 bytes followed by zero bytes. */
export function responseKeyBytes(keyText: string): Buffer {
  const key = Buffer.alloc(KEY_BYTES, 0);
  Buffer.from(keyText, 'utf8').copy(key, 0, 0, KEY_BYTES);
  return key;
}

/** The 32-byte payload key: SHA-256 of the trimmed sub_key. */
export function payloadKeyBytes(subKey: string): Buffer {
  return createHash('sha256').update(subKey.trim(), 'utf8').digest();
}

function encipher(key: Buffer, plain: string, iv: Buffer): string {
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([iv, cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

function decipher(key: Buffer, text: string): string {
  const bytes = Buffer.from(text.trim(), 'base64');
  if (bytes.length <= IV_BYTES) throw new Error('cipher text too short');
  const d = createDecipheriv('aes-256-cbc', key, bytes.subarray(0, IV_BYTES));
  return Buffer.concat([d.update(bytes.subarray(IV_BYTES)), d.final()]).toString('utf8');
}

/** Enciphers a JSON-ready value for an envelope's "data". A fresh random IV per call. */
export function encipherResponseData(keyText: string, value: unknown): string {
  return encipher(responseKeyBytes(keyText), JSON.stringify(value), randomBytes(IV_BYTES));
}

export function decipherResponseData(keyText: string, text: string): string {
  return decipher(responseKeyBytes(keyText), text);
}

export function encipherPayload(subKey: string, plain: string): string {
  return encipher(payloadKeyBytes(subKey), plain, randomBytes(IV_BYTES));
}

export function decipherPayload(subKey: string, text: string): string {
  return decipher(payloadKeyBytes(subKey), text);
}

/** A fresh sub_key for one subscription answer. */
export function newSubKey(): string {
  return randomBytes(18).toString('base64url');
}
