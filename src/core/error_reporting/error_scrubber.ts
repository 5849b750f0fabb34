/**
 * Removes personal data and secrets before anything leaves the device or reaches the console.
 *
 * Two callers: the error-reporting set-up sends `scrubEventJson(event)` instead of every outgoing
 * report event, and the print hook prints every console line through `redactSecrets`, a lighter
 * pass that removes credentials but leaves e-mail addresses, addresses and ids readable.
 *
 * Every function here is pure: it builds new texts, lists and maps and changes nothing it is
 * given. Nothing is caught: a value whose text form throws fails the whole call, and the caller
 * drops the event rather than sending it half-scrubbed.
 *
 * Console lines and report texts can be long and hostile (a subscription body, a dump of a
 * response), so every pattern scan here is linear in the length of the text. Patterns whose plain
 * global search would restart at every position and rescan the rest of a long run (URL schemes,
 * e-mail local parts, key-value keys) are only tried at the one position where a match can start,
 * found by a cheap hand-written scan; the pattern itself then decides the match, so what matches
 * is exactly what the pattern matches.
 */

// ---------------------------------------------------------------------------------------------
// Placeholders

const FILTERED = '[Filtered]';
const TOKEN = '[token]';
const EMAIL = '[email]';
const IP = '[ip]';
const UUID = '[uuid]';
const NODE_LINK = '[node-link]';
/** "[Filtered]" without its closing bracket. */
const _openPlaceholder = FILTERED.slice(0, -1);
/** Every placeholder without its closing "]". */
const _openPlaceholders: readonly string[] = [FILTERED, TOKEN, EMAIL, IP, UUID, NODE_LINK].map(
  (placeholder) => placeholder.slice(0, -1),
);

// ---------------------------------------------------------------------------------------------
// Keys

function _wordSet(words: string): ReadonlySet<string> {
  return new Set(words.trim().split(/\s+/));
}

/**
 * The fields of the payee forms (the rebate payout account): account numbers, the Alipay account
 * and the payee's real name, bank cards and wallet addresses. They are credentials everywhere.
 * "filedvalue" is the service's key of a stored payee value.
 */
const _payeeKeys = `
  account accountno accountnumber accountname accountinfo bankaccount payee payeename
  payeeaccount alipay alipayaccount alipayname realname truename bankcard bankcardno
  bankcardnumber cardno cardnumber usdt usdtaddress walletaddress filedvalue
`;

const _sensitiveKeys: ReadonlySet<string> = _wordSet(`${_payeeKeys}
  token accesstoken refreshtoken authtoken authdata auth authorization cookie setcookie session
  sessionid subkey subscribeurl subscriptionurl suburl sublink subscriptionlink subscri subscribe
  subscription subscriptioncontent content proxies proxygroups nodes nodelist servers password
  passwd pwd secret uuid idtoken privatekey publickey psk obfspassword obfsparam authstr
  presharedkey protocolparam email mail username userid uid ipaddress invitecode tradeno orderid
  phone mobile
`);

const _credentialKeys: ReadonlySet<string> = _wordSet(`${_payeeKeys}
  token accesstoken refreshtoken authtoken authdata authorization cookie setcookie sessionid
  subkey password passwd pwd secret uuid privatekey psk presharedkey authstr protocolparam
  obfspassword obfsparam
`);

/** Context entries whose texts are ids and device facts that must stay readable. */
const _contextAllowLists: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['trace', _wordSet('traceid spanid parentspanid op origin status')],
  ['os', _wordSet('name version build kernelversion rawdescription')],
  [
    'device',
    _wordSet(`
      name family model modelid arch manufacturer brand screendensity screendpi screenresolution
      simulator processorcount cpudescription processorfrequency devicetype timezone orientation
      batterystatus batterylevel
    `),
  ],
]);

/** Stack-frame keys whose values are kept as they are (paths are shortened, not scrubbed). */
const _frameKeys: ReadonlySet<string> = _wordSet(`
  filename function module abs_path package lineno colno in_app platform native instruction_addr
  symbol_addr image_addr raw_function symbol
`);

/** Top-level event keys that carry no personal data and are copied unchanged. */
const _copiedEventKeys: ReadonlySet<string> = _wordSet(`
  event_id timestamp level platform release dist environment sdk type start_timestamp logger
`);

const _removedEventKeys: ReadonlySet<string> = new Set(['server_name', 'modules']);

const _keySeparators = /[-_]/g;

function _normKey(key: string): string {
  const k = key.toLowerCase();
  return k.includes('-') || k.includes('_') ? k.replace(_keySeparators, '') : k;
}

/** Whether the value under this key is personal data or a secret in a report event. */
export function isSensitiveKey(key: string): boolean {
  const k = _normKey(key);
  return (
    _sensitiveKeys.has(k) || k.endsWith('token') || k.endsWith('password') || k.endsWith('secret')
  );
}

/** Whether the value under this key is a credential that must never reach the console. */
export function isCredentialKey(key: string): boolean {
  const k = _normKey(key);
  return (
    _credentialKeys.has(k) ||
    k.endsWith('token') ||
    k.endsWith('password') ||
    k.endsWith('passwd') ||
    k.endsWith('secret')
  );
}

// ---------------------------------------------------------------------------------------------
// Patterns, compiled once. The sticky ones are only tried at the starts their scanner finds.

// Matches from the "://" with the scheme word read backwards (captured, so the link's start is
// known): only a ":" starts a try, the engine finds those itself, and a try reads at most the
// longest scheme word before it. A scheme word is a whole run of word characters (with
// "naive+" before "https"), so each "://" has one word to check, and the leftmost links are
// exactly those the plain pattern \b(?:vmess|...):\/\/\S+ finds.
const _nodeShareLink =
  /:\/\/(?<=\b(vmess|vless|trojan|ssr?|hysteria2?|hy2|tuic|wireguard|wg|anytls|socks5?|snell|juicity|mieru|naive\+https):\/\/)\S+/gi;
// Starts with a literal ":", so only a "://" is tried: the look-behind then reads the run of
// scheme characters before it (no run holds a ":", so each is read for one "://" only) and the
// user information runs to the first character that ends it, at most the next "/".
const _urlUserInfo =
  /:\/\/(?<=(?<![A-Za-z0-9_])[A-Za-z][A-Za-z0-9+.-]*:\/\/)[^\s/?#@\x22'<>()[\]{}]+@/g;
// Sticky: tried once per "://" (`_urlSearch`).
const _url =
  /\b([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)([^\s/?#\x22'<>()[\]{}]+)((?:\/[^\s?#\x22'<>()[\]{}]*)?)(?:\?[^\s#\x22'<>()[\]{}]*)?(?:#[^\s\x22'<>()[\]{}]*)?/y;
// Sticky: tried once per "@" (`_emailSearch`).
const _email = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/y;
const _bearer = /\b(Bearer|Basic|Token)\s+[A-Za-z0-9._~+/=|-]+/gi;
// Sticky: tried once per ":" or "=" (`_replaceKvPairs`).
// A key may also be quoted with escaped quotes (JSON text quoted once more: \"key\": \"value\").
const _kvPair =
  /(\\[\x22']|[\x22']?)([A-Za-z][A-Za-z0-9_-]{1,40})\1(\s*[:=]\s*)(\\\x22(?:[^\\\x22]|\\[^\x22])*\\\x22|\x22[^\x22]*\x22|'[^']*'|[^\s,;&}\]]+)/y;
// Sticky: `_kvPair` without its value.
const _kvHead = /(\\[\x22']|[\x22']?)([A-Za-z][A-Za-z0-9_-]{1,40})\1(\s*[:=]\s*)/y;
const _uuid = /\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\b/g;
const _ipv4 = /(?<![0-9.])(?:\d{1,3}\.){3}\d{1,3}(?![0-9])/g;
const _ipv6Candidate = /(?<![0-9A-Za-z])[0-9A-Fa-f]{0,4}(?::[0-9A-Fa-f]{0,4}){2,7}(?![0-9A-Za-z])/g;
const _base64Blob = /(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{40,}={0,2}(?![A-Za-z0-9+/=])/g;
const _longToken = /(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{16,}(?![A-Za-z0-9_-])/g;
const _pureLowerHex = /^[0-9a-f]+$/;
const _hyphenatedName = /^[A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)+$/;
const _wordRun = /[A-Za-z]{3,}/;
const _lowerRun = /[a-z]{3,}/;
const _digit = /[0-9]/;
const _upper = /[A-Z]/;
const _homePrefix = /^(?:[A-Za-z]:[\\/]Users[\\/][^\\/]+[\\/]|\/(?:Users|home)\/[^/]+\/)/;
const _drivePrefix = /^[A-Za-z]:\//;
const _authScheme = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=|-]{6,}/g;
// Sticky: tried once per "://" (`_urlSearch`).
const _urlQuery =
  /\b([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s?#\x22'<>()[\]{}]*)\?([^\s#\x22'<>()[\]{}]*)/y;
// Generic URI reference split; every text matches it, in one linear pass.
const _uriParts =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/s;
const _portDigits = /^[0-9]*$/;
const _badHostChar = /[\s<>\x22{}|\\^`[\]@/?#]/;
const _ipv6Literal = /^\[[0-9A-Fa-f:.]+(?:%[^\]]*)?\]$/;

// ---------------------------------------------------------------------------------------------
// Character classes for the scanners (ASCII unless noted).

function _isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function _isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A character `\b` counts as part of a word. */
function _isWordChar(c: number): boolean {
  return _isLetter(c) || _isDigit(c) || c === 0x5f;
}

/** [a-zA-Z0-9+.\-] */
function _isSchemeChar(c: number): boolean {
  return _isLetter(c) || _isDigit(c) || c === 0x2b || c === 0x2e || c === 0x2d;
}

/** [A-Za-z0-9._%+\-] */
function _isEmailLocalChar(c: number): boolean {
  return _isSchemeChar(c) || c === 0x5f || c === 0x25;
}

/** [A-Za-z0-9_\-] */
function _isKeyChar(c: number): boolean {
  return _isLetter(c) || _isDigit(c) || c === 0x5f || c === 0x2d;
}

/** Exactly the characters of `\s`: white space and line terminators. */
function _isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The characters that end the part after "://" in `_urlQuery`: [\s?#"'<>()\[\]{}] */
function _endsQueryPrefix(c: number): boolean {
  switch (c) {
    case 0x3f: // ?
    case 0x23: // #
    case 0x22: // "
    case 0x27: // '
    case 0x3c: // <
    case 0x3e: // >
    case 0x28: // (
    case 0x29: // )
    case 0x5b: // [
    case 0x5d: // ]
    case 0x7b: // {
    case 0x7d: // }
      return true;
    default:
      return _isSpace(c);
  }
}

// ---------------------------------------------------------------------------------------------
// Scanning

/** Gives the first match that starts at or after `from`, or null. */
type NextMatch = (text: string, from: number) => RegExpExecArray | null;

/** A plain global search; for patterns whose every start attempt costs constant time. */
function _globalSearch(re: RegExp): NextMatch {
  return (text, from) => {
    re.lastIndex = from;
    return re.exec(text);
  };
}

/** Replaces every match found by `next`; gives `text` itself when nothing changed. */
function _replaceMatches(
  text: string,
  next: NextMatch,
  replace: (m: RegExpExecArray) => string,
): string {
  let out = '';
  let last = 0;
  let changed = false;
  let from = 0;
  while (from <= text.length) {
    const m = next(text, from);
    if (m === null) break;
    const start = m.index;
    const end = start + m[0].length;
    const replacement = replace(m);
    if (replacement !== m[0]) {
      out += text.slice(last, start) + replacement;
      last = end;
      changed = true;
    }
    from = end > start ? end : end + 1;
  }
  return changed ? out + text.slice(last) : text;
}

/**
 * The one position where a scheme ending at the "://" at `q` can start: the first letter of the
 * run of scheme characters before `q` that stands at a word boundary. Every later start in the
 * same run reaches the same "://" and fails or matches the same way, so trying only this one
 * keeps the scan linear where a plain search would rescan the run from each of its letters.
 */
function _schemeStart(text: string, from: number, q: number): number {
  let s = q;
  while (s > from && _isSchemeChar(text.charCodeAt(s - 1))) s--;
  for (let p = s; p < q; p++) {
    if (_isLetter(text.charCodeAt(p)) && (p === 0 || !_isWordChar(text.charCodeAt(p - 1)))) {
      return p;
    }
  }
  return -1;
}

/**
 * Search for the URL patterns: they are tried once per "://". After a failed try, `resume` gives
 * the position from which no earlier start can match.
 */
function _urlSearch(re: RegExp, resume: (text: string, q: number) => number): NextMatch {
  return (text, from) => {
    let pos = from;
    for (;;) {
      const q = text.indexOf('://', pos);
      if (q < 0) return null;
      const p = _schemeStart(text, pos, q);
      if (p >= 0) {
        re.lastIndex = p;
        const m = re.exec(text);
        if (m !== null) return m;
        pos = resume(text, q);
      } else {
        pos = q + 3;
      }
    }
  };
}

const _afterSchemeSeparator = (_text: string, q: number): number => q + 3;

/**
 * When `_urlQuery` fails for one "://", its prefix ran to the first character that ends it and
 * that character is not "?"; every later "://" up to there ends at the same character and fails
 * too, so the search goes on from there.
 */
function _afterQueryPrefix(text: string, q: number): number {
  let d = q + 3;
  while (d < text.length && !_endsQueryPrefix(text.charCodeAt(d))) d++;
  return d;
}

/**
 * `_email` is tried once per "@", at the start of the run of local-part characters before it:
 * later starts in the run reach the same "@" and the same domain.
 */
function _emailSearch(text: string, from: number): RegExpExecArray | null {
  let pos = from;
  for (;;) {
    const q = text.indexOf('@', pos);
    if (q < 0) return null;
    let s = q;
    while (s > pos && _isEmailLocalChar(text.charCodeAt(s - 1))) s--;
    if (s < q) {
      _email.lastIndex = s;
      const m = _email.exec(text);
      if (m !== null) return m;
    }
    pos = q + 1;
  }
}

const _maxKeyLength = 41;

/** Where the key ends, set by `_kvStart` when it gives a start. */
let _kvKeyEnd = 0;

/**
 * The one position where a key-value pair whose separator is the ":" or "=" at `c` can start.
 * The key is a whole run of key characters (at most 41), optionally between matching quotes,
 * followed by blanks and the separator; a plain search would try every key length at every
 * position of every word.
 */
function _kvStart(text: string, pos: number, c: number): number {
  let j = c;
  while (j > pos && _isSpace(text.charCodeAt(j - 1))) j--;
  if (j === pos) return -1;
  const before = text.charCodeAt(j - 1);
  if (before === 0x22 || before === 0x27) {
    // An escaped quote (\"key\":) closes the key one character earlier and opens it with a
    // backslash too.
    const escaped = j - 2 > pos && text.charCodeAt(j - 2) === 0x5c;
    const quoteLength = escaped ? 2 : 1;
    const keyEnd = j - quoteLength;
    const lo = Math.max(pos + quoteLength, keyEnd - _maxKeyLength);
    let k = keyEnd;
    while (k > lo && _isKeyChar(text.charCodeAt(k - 1))) k--;
    const open = k - quoteLength;
    if (keyEnd - k < 2 || open < pos || text.charCodeAt(k - 1) !== before) return -1;
    if (escaped && text.charCodeAt(open) !== 0x5c) return -1;
    _kvKeyEnd = keyEnd;
    return _isLetter(text.charCodeAt(k)) ? open : -1;
  }
  const keyEnd = j;
  const lo = Math.max(pos, keyEnd - _maxKeyLength);
  let k = keyEnd;
  while (k > lo && _isKeyChar(text.charCodeAt(k - 1))) k--;
  _kvKeyEnd = keyEnd;
  for (let p = k; p <= keyEnd - 2; p++) {
    if (_isLetter(text.charCodeAt(p))) return p;
  }
  return -1;
}

/**
 * Filters the value of every key-value pair whose key `filtered` holds. Each ":" or "=" is tried
 * once: `_kvHead` (the pair without its value) at the one start `_kvStart` gives, when
 * `keyMayMatch` lets the key's text through. A pair whose key is not filtered is passed over up
 * to its value, which is searched like the rest of the text, so a credential pair is found
 * wherever it stands ("Error: password=..."); only a filtered pair's value is read, and it is
 * replaced whole, so the scan stays linear.
 */
function _replaceKvPairs(
  text: string,
  filtered: (key: string) => boolean,
  keyMayMatch: (text: string, start: number, end: number) => boolean,
): string {
  let out = '';
  let last = 0;
  let pos = 0;
  // The next ":" and "=" at or after `pos`, found by the engine's own search.
  let colon = text.indexOf(':');
  let equals = text.indexOf('=');
  for (;;) {
    if (colon >= 0 && colon < pos) colon = text.indexOf(':', pos);
    if (equals >= 0 && equals < pos) equals = text.indexOf('=', pos);
    const c = colon < 0 ? equals : equals < 0 ? colon : Math.min(colon, equals);
    if (c < 0) break;
    const p = _kvStart(text, pos, c);
    if (p < 0 || !keyMayMatch(text, p, c)) {
      pos = c + 1;
      continue;
    }
    // Only where the matches end is read (no match lists are built): the key is the whole run
    // of key characters after the opening quote, and the value starts where the head ends,
    // because neither the key nor the blanks around the separator can end anywhere else.
    _kvHead.lastIndex = p;
    if (!_kvHead.test(text)) {
      pos = c + 1;
      continue;
    }
    const valueStart = _kvHead.lastIndex;
    let next = valueStart;
    if (filtered(_keyAt(text, p, _kvKeyEnd))) {
      _kvPair.lastIndex = p;
      if (_kvPair.test(text)) {
        const end = _kvPair.lastIndex;
        out += text.slice(last, valueStart) + _filteredValue(text, end);
        next = last = end;
      }
    }
    pos = next;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** Every share link replaced by "[node-link]". */
function _replaceNodeShareLinks(text: string): string {
  let out = '';
  let last = 0;
  _nodeShareLink.lastIndex = 0;
  for (let m = _nodeShareLink.exec(text); m !== null; m = _nodeShareLink.exec(text)) {
    out += text.slice(last, m.index - (m[1] ?? '').length) + NODE_LINK;
    last = m.index + m[0].length;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * The key of the pair whose head `_kvHead` matched at `p`: it starts after the opening quote and
 * ends where the run of key characters `_kvStart` read back from the separator ends.
 */
function _keyAt(text: string, p: number, end: number): string {
  const first = text.charCodeAt(p);
  return text.slice(_isLetter(first) ? p : first === 0x5c ? p + 2 : p + 1, end);
}

const _anyKey = (): boolean => true;

const _searchUrl = _urlSearch(_url, _afterSchemeSeparator);
const _searchBearer = _globalSearch(_bearer);
const _searchUuid = _globalSearch(_uuid);
const _searchIpv4 = _globalSearch(_ipv4);
const _searchIpv6 = _globalSearch(_ipv6Candidate);
const _searchBase64 = _globalSearch(_base64Blob);
const _searchLongToken = _globalSearch(_longToken);
const _searchAuthScheme = _globalSearch(_authScheme);
const _searchUrlQuery = _urlSearch(_urlQuery, _afterQueryPrefix);

// ---------------------------------------------------------------------------------------------
// Tokens and addresses

function _looksRandom(text: string): boolean {
  return _digit.test(text);
}

function _looksLikeName(text: string): boolean {
  return _hyphenatedName.test(text) && _wordRun.test(text.replaceAll('-', ''));
}

function _isLongToken(text: string): boolean {
  if (!_looksRandom(text)) return false;
  if (text.length <= 16 && _pureLowerHex.test(text)) return false;
  if (_looksLikeName(text)) return false;
  if (text.length >= 24) return true;
  return _upper.test(text) && !_lowerRun.test(text);
}

const _decimal = /^[0-9]+$/;

/** Whether the text is a dotted IPv4 address in a private, loop-back or link-local range. */
export function isPrivateIPv4(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  const n: number[] = [];
  for (const part of parts) {
    if (!_decimal.test(part)) return false;
    const v = Number(part);
    if (v > 255) return false;
    n.push(v);
  }
  const [a, b] = n as [number, number, number, number];
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

const _hexGroup = /^[0-9A-Fa-f]{0,4}$/;

/** The eight 16-bit groups of an IPv6 address text, or null when it is not one. */
function _ipv6Groups(text: string): number[] | null {
  const zone = text.indexOf('%');
  const address = zone >= 0 ? text.slice(0, zone) : text;
  const parts = address.split('::');
  if (parts.length > 2) return null;
  const first = parts[0] ?? '';
  const head = first === '' ? [] : first.split(':');
  const second = parts[1];
  const tail = parts.length === 2 && second !== undefined && second !== '' ? second.split(':') : [];
  let groups: string[];
  if (parts.length === 1) {
    if (head.length !== 8) return null;
    groups = head;
  } else {
    const missing = 8 - head.length - tail.length;
    if (missing < 0) return null;
    groups = [...head, ...new Array<string>(missing).fill('0'), ...tail];
    if (groups.length !== 8) return null;
  }
  const out: number[] = [];
  for (const g of groups) {
    if (!_hexGroup.test(g)) return null;
    out.push(g === '' ? 0 : parseInt(g, 16));
  }
  return out;
}

function _isPrivateGroups(g: readonly number[]): boolean {
  const first = g[0] ?? 0;
  let leadingZero = true;
  for (let i = 0; i < 7; i++) if (g[i] !== 0) leadingZero = false;
  const last = g[7] ?? 0;
  return (
    (leadingZero && (last === 0 || last === 1)) ||
    (first & 0xfe00) === 0xfc00 ||
    (first & 0xffc0) === 0xfe80
  );
}

/** Whether the text is an unspecified, loop-back, unique-local or link-local IPv6 address. */
export function isPrivateIPv6(text: string): boolean {
  const groups = _ipv6Groups(text);
  return groups !== null && _isPrivateGroups(groups);
}

// ---------------------------------------------------------------------------------------------
// Texts

export interface ScrubTextOptions {
  /** Keeps long ids and tokens (trace ids, model names); share links, URLs and secrets still go. */
  readonly keepIdentifiers?: boolean;
}

const _defaultText: ScrubTextOptions = {};
const _keepIdentifiers: ScrubTextOptions = { keepIdentifiers: true };

/** Removes share links, URL user information and queries, e-mail addresses, secrets and ids. */
export function scrubText(text: string, options: ScrubTextOptions = _defaultText): string {
  if (text === '') return text;
  // A pass whose pattern needs a character the text lacks is skipped. No placeholder holds one
  // of these characters, so what the text lacks, no earlier pass puts in.
  const links = text.includes('://');
  const pairs = text.includes(':') || text.includes('=');
  let s = links ? _replaceNodeShareLinks(text) : text;
  if (links) {
    s = _replaceMatches(s, _searchUrl, (m) => {
      const authority = m[2] ?? '';
      const at = authority.lastIndexOf('@');
      const host = at >= 0 ? `${FILTERED}@${authority.slice(at + 1)}` : authority;
      return (m[1] ?? '') + host + _scrubPath(m[3] ?? '');
    });
  }
  if (text.includes('@')) s = _replaceMatches(s, _emailSearch, () => EMAIL);
  s = _replaceMatches(s, _searchBearer, (m) => `${m[1] ?? ''} ${FILTERED}`);
  if (pairs) s = _replaceKvPairs(s, isSensitiveKey, _anyKey);
  if (text.includes('-')) s = _replaceMatches(s, _searchUuid, () => UUID);
  if (text.includes('.'))
    s = _replaceMatches(s, _searchIpv4, (m) => (isPrivateIPv4(m[0]) ? m[0] : IP));
  if (text.includes(':')) {
    s = _replaceMatches(s, _searchIpv6, (m) => {
      const groups = _ipv6Groups(m[0]);
      return groups !== null && !_isPrivateGroups(groups) ? IP : m[0];
    });
  }
  if (options.keepIdentifiers === true) return s;
  s = _replaceMatches(s, _searchBase64, (m) => (_isLongToken(m[0]) ? TOKEN : m[0]));
  s = _replaceMatches(s, _searchLongToken, (m) => (_isLongToken(m[0]) ? TOKEN : m[0]));
  return s;
}

/**
 * What replaces the value of a filtered key-value pair: "[Filtered]". A value that ends in a
 * placeholder put in by an earlier pass ("[Filtered]", "[node-link]", "[email]", ...) is cut short
 * before that placeholder's "]" (values stop there), so replacing it must not leave a second "]"
 * behind.
 */
function _filteredValue(text: string, end: number): string {
  if (text.charCodeAt(end) !== 0x5d) return FILTERED;
  for (const open of _openPlaceholders) {
    if (text.endsWith(open, end)) return _openPlaceholder;
  }
  return FILTERED;
}

function _scrubPath(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      if (segment === '') return segment;
      const scrubbed = scrubText(segment);
      if (scrubbed !== segment) return scrubbed;
      return segment.length >= 16 && _looksRandom(segment) ? TOKEN : segment;
    })
    .join('/');
}

/**
 * A request or breadcrumb URL with its user information, query and fragment dropped and its
 * path scrubbed. The text is read as a URI reference (absolute or relative); one whose authority
 * is not a valid host and port can't be read and goes through the text rules instead.
 */
function _urlWithoutQuery(text: string): string {
  const m = _uriParts.exec(text);
  if (m === null) return scrubText(text);
  const scheme = m[1];
  const authority = m[2];
  const rawPath = m[3] ?? '';
  const path = rawPath === '' ? '/' : rawPath;
  let host = '';
  let port = '';
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      host = close >= 0 ? hostPort.slice(0, close + 1) : hostPort;
      const rest = close >= 0 ? hostPort.slice(close + 1) : '';
      if (!_ipv6Literal.test(host) || (rest !== '' && !rest.startsWith(':'))) {
        return scrubText(text);
      }
      port = rest.slice(1);
    } else {
      const colon = hostPort.indexOf(':');
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      port = colon >= 0 ? hostPort.slice(colon + 1) : '';
      if (_badHostChar.test(host)) return scrubText(text);
    }
    if (!_portDigits.test(port)) return scrubText(text);
  }
  if (scheme === undefined || host === '') return _scrubPath(path);
  return `${scheme}://${host}${port === '' ? '' : `:${port}`}${_scrubPath(path)}`;
}

/** The shortened path of a stack frame: no home folder, no build-machine directories. */
export function framePath(path: string): string {
  let p = path.replaceAll('\\', '/');
  const absolute = p.startsWith('/') || _drivePrefix.test(p);
  p = p.replace(_homePrefix, '');
  const lib = p.indexOf('lib/');
  if (lib > 0) return p.slice(lib);
  if (!absolute) return p;
  const segments = p.split('/').filter((segment) => segment !== '');
  return segments.length > 2 ? segments.slice(-2).join('/') : p;
}

// ---------------------------------------------------------------------------------------------
// SHA-256 (synchronous; Web Crypto only offers an asynchronous digest)

const _k = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const _encoder = new TextEncoder();

/** Lower-case hexadecimal SHA-256 digest of the UTF-8 bytes of `text`. */
export function sha256Hex(text: string): string {
  const data = _encoder.encode(text);
  const bitLength = data.length * 8;
  // Message, the 0x80 marker, zero padding and the 64-bit length, in whole 64-byte blocks.
  const padded = new Uint8Array((((data.length + 8) >> 6) + 1) << 6);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);

  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(offset + i * 4);
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]!;
      const b = w[i - 2]!;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      w[i] = w[i - 16]! + s0 + w[i - 7]! + s1;
    }
    let a = h[0]!;
    let b = h[1]!;
    let c = h[2]!;
    let d = h[3]!;
    let e = h[4]!;
    let f = h[5]!;
    let g = h[6]!;
    let hh = h[7]!;
    for (let i = 0; i < 64; i++) {
      const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + s1 + ch + _k[i]! + w[i]!) | 0;
      const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (s0 + maj) | 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0]! += a;
    h[1]! += b;
    h[2]! += c;
    h[3]! += d;
    h[4]! += e;
    h[5]! += f;
    h[6]! += g;
    h[7]! += hh;
  }
  let hex = '';
  for (const word of h) hex += word.toString(16).padStart(8, '0');
  return hex;
}

/** A short stable stand-in for a user id: the first 8 hex digits of its SHA-256. */
export function userHash(id: string): string {
  return sha256Hex(id).slice(0, 8);
}

// ---------------------------------------------------------------------------------------------
// JSON values

type JsonMap = Record<string, unknown>;

function _isMap(value: unknown): value is Readonly<JsonMap> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets an own entry, also for the key "__proto__", which plain assignment would not store. */
function _put(map: JsonMap, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

function _scrubUser(value: unknown): JsonMap | null {
  if (!_isMap(value)) return null;
  const id = value['id'];
  if (id === undefined || id === null) return null;
  const text = String(id);
  return text === '' ? null : { id: userHash(text) };
}

export interface ScrubJsonOptions {
  /** The value is (part of) a stack frame: frame fields stay, paths are shortened. */
  readonly inFrame?: boolean;
}

const _inFrame: ScrubJsonOptions = { inFrame: true };
const _outsideFrame: ScrubJsonOptions = {};

/** A scrubbed copy of a JSON value: texts scrubbed, sensitive entries filtered or left out. */
export function scrubJsonValue(value: unknown, options: ScrubJsonOptions = _outsideFrame): unknown {
  if (typeof value === 'string') return scrubText(value);
  const inFrame = options.inFrame === true;
  if (Array.isArray(value)) return value.map((v: unknown) => scrubJsonValue(v, options));
  if (!_isMap(value)) return value;
  const out: JsonMap = {};
  for (const [key, v] of Object.entries(value)) {
    if (inFrame && _frameKeys.has(key)) {
      _put(
        out,
        key,
        (key === 'abs_path' || key === 'filename') && typeof v === 'string' ? framePath(v) : v,
      );
    } else if (key === 'frames' && Array.isArray(v)) {
      _put(
        out,
        key,
        v.map((frame: unknown) => scrubJsonValue(frame, _inFrame)),
      );
    } else if (key === 'user' && _isMap(v)) {
      const user = _scrubUser(v);
      if (user !== null) _put(out, key, user);
    } else if (inFrame && key === 'vars' && _isMap(v)) {
      const vars: JsonMap = {};
      for (const [name, varValue] of Object.entries(v)) {
        if (!isSensitiveKey(name)) _put(vars, name, scrubJsonValue(varValue, _outsideFrame));
      }
      _put(out, key, vars);
    } else if (isSensitiveKey(key)) {
      if (v !== null) _put(out, key, FILTERED);
    } else {
      _put(out, key, scrubJsonValue(v, _outsideFrame));
    }
  }
  return out;
}

function _scrubContexts(contexts: Readonly<JsonMap>): JsonMap {
  const out: JsonMap = {};
  for (const [name, context] of Object.entries(contexts)) {
    const allowed = _contextAllowLists.get(_normKey(name));
    if (!_isMap(context) || allowed === undefined) {
      _put(out, name, scrubJsonValue(context));
      continue;
    }
    const scrubbed: JsonMap = {};
    for (const [key, v] of Object.entries(context)) {
      if (isSensitiveKey(key)) {
        if (v !== null) _put(scrubbed, key, FILTERED);
      } else if (typeof v === 'string' && allowed.has(_normKey(key))) {
        _put(scrubbed, key, scrubText(v, _keepIdentifiers));
      } else {
        _put(scrubbed, key, scrubJsonValue(v));
      }
    }
    _put(out, name, scrubbed);
  }
  return out;
}

function _scrubCrumb(crumb: unknown): unknown {
  if (!_isMap(crumb)) return scrubJsonValue(crumb);
  const out: JsonMap = {};
  for (const [key, v] of Object.entries(crumb)) _put(out, key, v);
  const data = crumb['data'];
  if (_isMap(data)) {
    const scrubbed: JsonMap = {};
    for (const [key, v] of Object.entries(data)) {
      if (isSensitiveKey(key)) {
        if (v !== null) _put(scrubbed, key, FILTERED);
      } else if (key === 'url') {
        _put(scrubbed, key, _urlWithoutQuery(String(v)));
      } else {
        _put(scrubbed, key, scrubJsonValue(v));
      }
    }
    out['data'] = scrubbed;
  } else if ('data' in crumb) {
    out['data'] = scrubJsonValue(data);
  }
  const message = crumb['message'];
  if (message !== undefined && message !== null) out['message'] = scrubText(String(message));
  return out;
}

function _scrubCrumbList(list: readonly unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const crumb of list) {
    const scrubbed = _scrubCrumb(crumb);
    if (scrubbed !== null && scrubbed !== undefined) out.push(scrubbed);
  }
  return out;
}

/**
 * The scrubbed copy of a report event (the crash-report client's JSON map) that is sent instead
 * of the event.
 */
export function scrubEventJson(event: Readonly<JsonMap>): JsonMap {
  // Entries rebuilt before the general pass; they are final and skip it.
  const rebuilt = new Map<string, unknown>();
  const user = 'user' in event ? _scrubUser(event['user']) : null;
  if (user !== null) rebuilt.set('user', user);

  const request = event['request'];
  if (_isMap(request)) {
    const scrubbed: JsonMap = {};
    const method = request['method'];
    if (method !== undefined && method !== null) scrubbed['method'] = method;
    if ('url' in request) scrubbed['url'] = _urlWithoutQuery(String(request['url']));
    rebuilt.set('request', scrubbed);
  }

  const breadcrumbs = event['breadcrumbs'];
  if (Array.isArray(breadcrumbs)) {
    rebuilt.set('breadcrumbs', _scrubCrumbList(breadcrumbs));
  } else if (_isMap(breadcrumbs) && Array.isArray(breadcrumbs['values'])) {
    rebuilt.set('breadcrumbs', { values: _scrubCrumbList(breadcrumbs['values'] as unknown[]) });
  }

  const out: JsonMap = {};
  for (const [key, value] of Object.entries(event)) {
    if (_removedEventKeys.has(key)) continue;
    if (key === 'user') {
      if (user !== null) out[key] = user;
    } else if (rebuilt.has(key)) {
      _put(out, key, rebuilt.get(key));
    } else if (_copiedEventKeys.has(key)) {
      out[key] = value;
    } else if (key === 'contexts' && _isMap(value)) {
      out[key] = _scrubContexts(value);
    } else if (key === 'tags' && _isMap(value)) {
      const tags: JsonMap = {};
      for (const [name, tag] of Object.entries(value)) {
        _put(tags, name, isSensitiveKey(name) ? FILTERED : scrubText(String(tag)));
      }
      out[key] = tags;
    } else {
      // Also a "request" or "breadcrumbs" of an unexpected shape: nothing leaves unscrubbed.
      _put(out, key, scrubJsonValue(value));
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Console lines

const _triggerWords: readonly string[] = [
  'pass',
  'pwd',
  'token',
  'secret',
  'auth',
  'cookie',
  'session',
  'key',
  'uuid',
  'psk',
  'param',
  'bearer',
  'basic',
  '://',
  // Every payee key holds one of these.
  'account',
  'payee',
  'alipay',
  'realname',
  'truename',
  'card',
  'usdt',
  'wallet',
  'filedvalue',
];

interface TriggerAutomaton {
  /** Next state by state * 128 + ASCII character; upper-case letters move like lower-case. */
  readonly next: Uint8Array;
  /** 1 for states in which a trigger word has just been read. */
  readonly accepts: Uint8Array;
}

/** The matching automaton (Aho-Corasick) that finds any of the words in one pass. */
function _buildTriggerAutomaton(words: readonly string[]): TriggerAutomaton {
  const children: Int16Array[] = [new Int16Array(128).fill(-1)];
  const accepts: number[] = [0];
  for (const word of words) {
    let state = 0;
    for (let i = 0; i < word.length; i++) {
      const c = word.charCodeAt(i);
      let child = children[state]![c]!;
      if (child < 0) {
        child = children.length;
        children.push(new Int16Array(128).fill(-1));
        accepts.push(0);
        children[state]![c] = child;
      }
      state = child;
    }
    accepts[state] = 1;
  }
  const count = children.length;
  // States are kept in bytes.
  if (count > 256) throw new Error('too many trigger word states');
  const next = new Uint8Array(count * 128);
  const fail = new Int16Array(count);
  const queue: number[] = [];
  for (let c = 0; c < 128; c++) {
    const child = children[0]![c]!;
    if (child > 0) {
      next[c] = child;
      queue.push(child);
    }
  }
  // Breadth first, so the fallback state of every state is complete before it is used.
  for (let head = 0; head < queue.length; head++) {
    const state = queue[head]!;
    const back = fail[state]!;
    if (accepts[back] === 1) accepts[state] = 1;
    for (let c = 0; c < 128; c++) {
      const child = children[state]![c]!;
      if (child > 0) {
        fail[child] = next[back * 128 + c]!;
        next[state * 128 + c] = child;
        queue.push(child);
      } else {
        next[state * 128 + c] = next[back * 128 + c]!;
      }
    }
  }
  for (let state = 0; state < count; state++) {
    for (let c = 0x41; c <= 0x5a; c++) next[state * 128 + c] = next[state * 128 + c + 0x20]!;
  }
  return { next, accepts: Uint8Array.from(accepts) };
}

const _triggers = _buildTriggerAutomaton(_triggerWords);

/**
 * Whether the line, read in lower case, holds a trigger word: one pass over its characters,
 * no pattern and no copy of the line. "-" and "_" are passed over, because keys are compared
 * with them removed: "pw_d" is the credential key "pwd" and must not slip past this check.
 */
function _hasTriggerWord(line: string, start = 0, end = line.length): boolean {
  const { next, accepts } = _triggers;
  let state = 0;
  for (let i = start; i < end; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x2d || c === 0x5f) continue;
    // No trigger word holds a character beyond ASCII.
    state = c < 0x80 ? next[(state << 7) | c]! : 0;
    if (accepts[state] === 1) return true;
  }
  return false;
}

function _redactQuery(query: string): string {
  // Pair by pair; the query is rebuilt only from the first pair that changes.
  let out = '';
  let last = 0;
  let start = 0;
  for (;;) {
    const amp = query.indexOf('&', start);
    const end = amp < 0 ? query.length : amp;
    const eq = query.indexOf('=', start);
    if (eq > start && eq < end) {
      const name = query.slice(start, eq);
      if (isCredentialKey(name)) {
        out += `${query.slice(last, eq + 1)}${FILTERED}`;
        last = end;
      }
    }
    if (amp < 0) break;
    start = amp + 1;
  }
  return last === 0 ? query : out + query.slice(last);
}

const _credentialAnswers = new Map<string, boolean>();

/**
 * `isCredentialKey`, with the answers for the keys seen last kept: console lines repeat the same
 * few keys. The kept answers are dropped whole when there are many.
 */
function _isCredentialKeyKept(key: string): boolean {
  let answer = _credentialAnswers.get(key);
  if (answer === undefined) {
    if (_credentialAnswers.size >= 512) _credentialAnswers.clear();
    answer = isCredentialKey(key);
    _credentialAnswers.set(key, answer);
  }
  return answer;
}

/**
 * A console line with credentials removed: share links, URL user information, credential query
 * values, bearer and basic credentials and credential key-value pairs. E-mail addresses,
 * addresses, ids and tokens stay readable. Lines without a trigger word come back at once.
 */
export function redactSecrets(line: string): string {
  if (line === '' || !_hasTriggerWord(line)) return line;
  // A pass whose pattern needs a character the line lacks is skipped (no placeholder holds one).
  const links = line.includes('://');
  let s = line;
  if (links) {
    s = _replaceNodeShareLinks(s);
    if (line.includes('@')) s = s.replace(_urlUserInfo, `://${FILTERED}@`);
    if (line.includes('?')) {
      s = _replaceMatches(s, _searchUrlQuery, (m) => `${m[1] ?? ''}?${_redactQuery(m[2] ?? '')}`);
    }
  }
  s = _replaceMatches(s, _searchAuthScheme, (m) => `${m[1] ?? ''} ${FILTERED}`);
  // Every credential key holds a trigger word (read without "-" and "_"), so a key whose text
  // holds none is passed over before any pattern is tried.
  if (line.includes('=') || line.includes(':')) {
    s = _replaceKvPairs(s, _isCredentialKeyKept, _hasTriggerWord);
  }
  return s;
}
