/**
 * Input tests shared by the pages, the profile parser and the request headers.
 */

/** What `isLogin` needs of the preferences wrapper: a raw read by key. */
export interface StoredValueReader {
  get(key: string): unknown;
}

// ---------------------------------------------------------------------------------------------
// isUrl
//
// Accepts what this pattern accepts on the trimmed, lower-cased text:
//   ^(?:(?:https?|ftp):\/\/)(?:\S+(?::\S*)?@)?(?:(?:[0-9]{1,3}\.){3}[0-9]{1,3}|
//   (?:(?:[a-z\u00a1-\uffff0-9]+-?)*[a-z\u00a1-\uffff0-9]+)(?:\.(?:[a-z\u00a1-\uffff0-9]+-?)*
//   [a-z\u00a1-\uffff0-9]+)*(?:\.(?:[a-z\u00a1-\uffff]{2,})))(?::\d{2,5})?(?:\/[^\s]*)?#?.*$
// The pattern itself backtracks exponentially on a long label that fails near its end (the
// nested `(?:[…]+-?)*`), and it runs on addresses the service sends, so the same language is
// checked here by one forward scan instead:
// - the tail after the host (`(?::\d{2,5})?(?:\/[^\s]*)?#?.*$`) accepts any text without a line
//   terminator, so the host only has to match as a prefix and every line terminator of the
//   text must lie inside the host;
// - `\S+(?::\S*)?@` is "some non-blank text, then @", so the host may start at the beginning or
//   right after any "@" that only non-blank text precedes;
// - a host is a dotted IPv4-like prefix, or labels (a label starts and ends with a label
//   character and holds no "--") joined by dots, then a dot and two letters; a label character
//   is a-z, 0-9 or any code unit from U+00A1, a letter is the same without digits.

const urlSchemes = ['http://', 'https://', 'ftp://'];
const dottedQuad = /(?:[0-9]{1,3}\.){3}[0-9]{1,3}/y;
const lineTerminator = /[\n\r\u2028\u2029]/;
const blank = /\s/;

function isLabelUnit(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c >= 0xa1;
}

function isLetterUnit(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || c >= 0xa1;
}

/** The furthest end of a dotted-quad host starting at `start`, or -1. */
function dottedQuadEnd(text: string, start: number): number {
  dottedQuad.lastIndex = start;
  return dottedQuad.test(text) ? dottedQuad.lastIndex : -1;
}

/**
 * The furthest end of a domain host starting at `start`, or -1. Stops at the first character
 * after which no longer prefix can be a host, so the scan never passes an "@".
 */
function domainEnd(text: string, start: number): number {
  let furthest = -1;
  let segmentLength = 0;
  let segmentAllLetters = true;
  let dots = 0;
  let previousWasDash = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2e /* . */) {
      if (segmentLength === 0 || previousWasDash) break;
      dots++;
      segmentLength = 0;
      segmentAllLetters = true;
      previousWasDash = false;
      continue;
    }
    if (c === 0x2d /* - */) {
      if (segmentLength === 0 || previousWasDash) break;
      segmentLength++;
      segmentAllLetters = false;
      previousWasDash = true;
      continue;
    }
    if (!isLabelUnit(c)) break;
    segmentLength++;
    if (!isLetterUnit(c)) segmentAllLetters = false;
    previousWasDash = false;
    // The host may end here when the last dot is followed by at least two letters.
    if (dots > 0 && segmentAllLetters && segmentLength >= 2) furthest = i + 1;
  }
  return furthest;
}

function lastLineTerminator(text: string): number {
  for (let i = text.length - 1; i >= 0; i--) {
    if (lineTerminator.test(text.charAt(i))) return i;
  }
  return -1;
}

/** Whether a host starts at `start` and reaches past every line terminator of the text. */
function hostAt(rest: string, start: number, lastBreak: number): boolean {
  const quad = dottedQuadEnd(rest, start);
  if (quad > lastBreak) return true;
  const domain = domainEnd(rest, start);
  return domain > lastBreak;
}

export function isUrl(value: string): boolean {
  const text = value.trim().toLowerCase();
  const scheme = urlSchemes.find((prefix) => text.startsWith(prefix));
  if (scheme === undefined) return false;
  const rest = text.slice(scheme.length);
  const lastBreak = lastLineTerminator(rest);
  if (hostAt(rest, 0, lastBreak)) return true;
  // Hosts after user information: each "@" that only non-blank text precedes.
  const firstBlank = rest.search(blank);
  const userInfoLimit = firstBlank === -1 ? rest.length : firstBlank;
  for (
    let at = rest.indexOf('@', 1);
    at !== -1 && at < userInfoLimit;
    at = rest.indexOf('@', at + 1)
  ) {
    if (hostAt(rest, at + 1, lastBreak)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------

const portPattern =
  /^([1-9][0-9]{0,3}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5])$/;

/** 1 to 65535 without leading zeros; the text is not trimmed. */
export function isPort(value: string): boolean {
  return portPattern.test(value);
}

const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/i;

/** The text, untrimmed, is an e-mail address with a top-level domain of two or more letters. */
export function isValidEmail(value: string): boolean {
  return emailPattern.test(value);
}

/**
 * Signed in: the stored token "auth_data" is a non-empty text. Absent (also before the
 * preferences are loaded) or "" is signed out; a stored value of another type is a fault of the
 * store and raises a `TypeError`.
 */
export function isLogin(preferences: StoredValueReader): boolean {
  const token = preferences.get('auth_data');
  if (token == null) return false;
  if (typeof token !== 'string') throw new TypeError('"auth_data" holds no text');
  return token !== '';
}

export const validators = { isUrl, isPort, isValidEmail, isLogin } as const;
