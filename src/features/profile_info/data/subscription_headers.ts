import { decodeBase64 } from './subscription_payload_cipher';

/** A header map: lower-case header name to its values. */
export type HeaderMap = Map<string, string[]>;

/** The headers a subscription announces itself with, in the order they are looked at. */
export const subInfoHeaders: readonly string[] = [
  'profile-title',
  'content-disposition',
  'subscription-userinfo',
  'profile-update-interval',
  'support-url',
  'profile-web-page-url',
  'test-url',
];

const subInfoHeaderSet: ReadonlySet<string> = new Set(subInfoHeaders);

/** Only the first lines of a content can carry headers. */
const headerLineLimit = 10;

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A Base64 text decoded as UTF-8; the text itself when it is not Base64 or not UTF-8. A
 * subscription may arrive as Base64 of a list of share links, with its header lines inside.
 */
export function safeDecodeBase64(text: string): string {
  const trimmed = text.trim();
  // Checked before decoding: a plain configuration fails at its first ":" or blank.
  if (trimmed === '' || trimmed.length % 4 !== 0 || !base64Text.test(trimmed)) return text;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(trimmed));
  } catch {
    return text;
  }
}

/** The first `limit` lines of a text, without splitting the whole (large) text. */
export function firstLines(text: string, limit: number): string[] {
  const lines: string[] = [];
  let start = 0;
  while (lines.length < limit) {
    const end = text.indexOf('\n', start);
    if (end < 0) {
      lines.push(text.slice(start));
      break;
    }
    lines.push(text.slice(start, end));
    start = end + 1;
  }
  return lines;
}

/**
 * Headers written as comment lines at the top of a content ("#profile-title: name",
 * "//subscription-userinfo: upload=…"): only in the first ten lines, only lines that begin with
 * "#" or "//" in the first column; the first occurrence of a name wins.
 */
export function parseHeadersFromContent(content: string): HeaderMap {
  const headers: HeaderMap = new Map();
  for (const line of firstLines(safeDecodeBase64(content), headerLineLimit)) {
    if (!(line.startsWith('#') || line.startsWith('//'))) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line
      .slice(0, colon)
      .replace(/^#|\/\//, '')
      .trim()
      .toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (headers.has(name)) continue;
    if (subInfoHeaderSet.has(name) && value !== '') headers.set(name, [value]);
  }
  return headers;
}

/**
 * Fills a download's header map from the content's comment lines when the response announced
 * fewer than four of the subscription headers; headers the response sent are kept.
 */
export function populateHeaders(headers: HeaderMap, content: string): HeaderMap {
  const present = subInfoHeaders.filter((name) => headers.has(name)).length;
  if (present >= 4) return headers;
  for (const [name, value] of parseHeadersFromContent(content)) {
    if (!headers.has(name)) headers.set(name, value);
  }
  return headers;
}
