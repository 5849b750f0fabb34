import { nextTurn } from '@/util/next_turn';
import { NetResponse } from '@/network/http/core/net_response';
import { SubscriptionPayloadCipher } from './subscription_payload_cipher';
import {
  errorText,
  SubscriptionEmptyFailure,
  SubscriptionPayloadDecryptException,
  SubscriptionRefreshFailure,
  SubscriptionUnavailableFailure,
  subscriptionEnvelopeFailure,
} from './subscription_failures';

// A downloaded subscription body as subscription content: a configuration as it came, or the
// account service's envelope {code, info, data} with the content (often enciphered) inside.

type JsonMap = Readonly<Record<string, unknown>>;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The envelope's "data" as a map: itself when it is an object; a text opened with the response
 * cipher (a text that does not open is read as it is) and then read as JSON. Undefined
 * otherwise or on any error.
 */
export async function resolveEnvelopeDataMap(envelope: JsonMap): Promise<JsonMap | undefined> {
  const data = envelope['data'];
  if (isJsonMap(data)) return data;
  if (typeof data !== 'string' || data.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(await NetResponse.convertData(data));
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The payload key of the envelope ("data" → "sub_key"), trimmed. */
export async function readSubKey(envelope: JsonMap): Promise<string | undefined> {
  const key = (await resolveEnvelopeDataMap(envelope))?.['sub_key'];
  return typeof key === 'string' ? key.trim() : undefined;
}

/**
 * The content with its payload cipher opened when it has the cipher's shape and a key came with
 * it. Each step is told to `log`.
 */
export async function resolveSubscriptionContent(
  content: string,
  log: (line: string) => void,
  key?: string,
): Promise<string> {
  const keyText = key?.trim() ?? '';
  const cipherShaped = SubscriptionPayloadCipher.isCiphertext(content);
  if (cipherShaped && keyText !== '') {
    // Reading the envelope and opening the payload are each megabytes of work for a large
    // subscription: the UI thread gets a turn between them.
    await nextTurn();
    let plain: string;
    try {
      plain = await SubscriptionPayloadCipher.decrypt(content, keyText);
    } catch (error) {
      if (error instanceof SubscriptionPayloadDecryptException) {
        throw new SubscriptionRefreshFailure(
          `subscription payload decrypt failed: ${error.message}`,
        );
      }
      throw error;
    }
    log(`payload decrypted bytes=${plain.length}`);
    return plain;
  }
  if (cipherShaped) log('cipher-shaped content without sub_key, treat as plaintext');
  return content;
}

/**
 * The text without a leading byte-order mark. Editors put one in front of subscription files;
 * left in place it hides the first header line ("#profile-title: …") from the header reader.
 */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function passesThrough(error: unknown): boolean {
  return (
    error instanceof SubscriptionUnavailableFailure ||
    error instanceof SubscriptionEmptyFailure ||
    error instanceof SubscriptionRefreshFailure
  );
}

/**
 * The subscription content of a downloaded body. A body that is not a JSON object with a
 * "code" is the content itself, unchanged. An envelope must have code 200 and a content;
 * refusals and unreadable envelopes throw (`SubscriptionUnavailableFailure` for 400, 401 and 403,
 * `SubscriptionEmptyFailure`, `SubscriptionRefreshFailure`). Either way a leading byte-order
 * mark of the content is dropped.
 */
export async function extractSubscriptionContent(
  body: string,
  log: (line: string) => void,
): Promise<string> {
  return withoutByteOrderMark(await extractContent(withoutByteOrderMark(body), log));
}

async function extractContent(body: string, log: (line: string) => void): Promise<string> {
  const trimmed = body.trim();
  if (!trimmed.startsWith('{')) return body;
  let json: unknown;
  try {
    // A "__proto__" key becomes an own property here, never a prototype.
    json = JSON.parse(trimmed);
  } catch {
    return body;
  }
  if (!isJsonMap(json) || !Object.prototype.hasOwnProperty.call(json, 'code')) return body;
  try {
    // An enciphered "data" is opened once here; the envelope reader and the key lookup then
    // both read the opened map.
    let envelope: JsonMap = json;
    const data = json['data'];
    if (typeof data === 'string') {
      envelope = { ...json, data: JSON.parse(await NetResponse.convertData(data)) as unknown };
    }
    const response = await NetResponse.fromJson(envelope, 'YamlContentData');
    if (response.code !== 200) throw subscriptionEnvelopeFailure(response.code, response.info);
    const content = response.result?.content;
    if (typeof content !== 'string' || content.trim() === '') throw new SubscriptionEmptyFailure();
    return await resolveSubscriptionContent(content, log, await readSubKey(envelope));
  } catch (error) {
    if (passesThrough(error)) throw error;
    throw new SubscriptionRefreshFailure(`subscription api parse failed: ${errorText(error)}`);
  }
}
