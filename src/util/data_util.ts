import { UriUtils } from '@/util/uri_utils';

export * from '@/util/node_data_util';
export { ensureNationalFlagsLoaded, getNationalFlag } from '@/util/national_flag';
export { clearCache } from '@/util/sign_out';

// Account display and update decisions: pure functions over values of the account service.

// ---------------------------------------------------------------------------------------------
// Plan validity

/** `[sign]yyyy[-]mm[-]dd`, then optionally `T` or a blank, the time and a zone. */
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date and time ("2025-03-01 12:00:00", "2025-03-01T12:00:00+08:00",
 * "20250301"): milliseconds since the epoch, or undefined when the text is no such date. A text
 * without a zone is local time. Out-of-range parts roll over (month 13 is January of the next
 * year).
 */
export function parseIsoDateTime(text: string): number | undefined {
  const m = isoDateTime.exec(text.trim());
  if (!m) return undefined;
  const part = (index: number): number => Number.parseInt(m[index] ?? '0', 10);
  const year = part(1);
  const month = part(2) - 1;
  const day = part(3);
  const hour = part(4);
  const minute = part(5);
  const second = part(6);
  const millis = Number.parseInt(((m[7] ?? '') + '000').slice(0, 3), 10);
  if (m[8] !== undefined || m[9] !== undefined) {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, millis);
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] !== undefined ? sign * (part(10) * 60 + part(11)) : 0;
    const ms = utc.getTime() - offsetMinutes * 60_000;
    return Number.isNaN(ms) ? undefined : ms;
  }
  const local = new Date(2000, 0, 1, 0, 0, 0, 0);
  local.setFullYear(year, month, day);
  local.setHours(hour, minute, second, millis);
  const ms = local.getTime();
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Whether the user's plan is still usable, from its "expire_time": absent or "" is not;
 * "按量付费" (pay per usage) and "永久有效" (never expires) are; a date must lie strictly after
 * now; a text that is no date counts as usable.
 */
export function isPlanExpireTimeValid(
  expireTime: string | undefined,
  now: number = Date.now(),
): boolean {
  if (expireTime === undefined || expireTime === '') return false;
  if (expireTime === '按量付费' || expireTime === '永久有效') return true;
  const moment = parseIsoDateTime(expireTime);
  return moment === undefined ? true : moment > now;
}

// ---------------------------------------------------------------------------------------------
// Update check

const decimalInteger = /^[+-]?\d+$/;
const maxInt64 = 9223372036854775807n;
const minInt64 = -9223372036854775808n;

/** A decimal integer that fits 64 bits, or undefined. */
function parseInt64(text: string): bigint | undefined {
  if (!decimalInteger.test(text)) return undefined;
  const value = BigInt(text);
  return value > maxInt64 || value < minInt64 ? undefined : value;
}

/**
 * Whether to offer an update: by build number when the service names a positive one (a local
 * build number that is no number never prompts), otherwise when the service's version text is
 * higher than the local one. Never raises; any failure answers false.
 */
export function shouldPromptUpdate(
  localBuildNumber: string,
  localVersion: string,
  remoteInternalVersion: string | undefined,
  remoteVersion: string | undefined,
): boolean {
  try {
    const remoteBuild = parseInt64((remoteInternalVersion ?? '').trim());
    if (remoteBuild !== undefined && remoteBuild > 0n) {
      const localBuild = parseInt64(localBuildNumber.trim());
      return localBuild !== undefined && localBuild < remoteBuild;
    }
    return compareDottedVersions(remoteVersion ?? '', localVersion) === 1;
  } catch {
    return false;
  }
}

/** The number of one version piece: its digits only, 0 when none or too large. */
function pieceNumber(piece: string | undefined): bigint {
  const digits = (piece ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return 0n;
  const value = BigInt(digits);
  return value > maxInt64 ? 0n : value;
}

/** Compares two dotted version texts piece by piece: 1 when a is higher, -1 when lower, else 0. */
export function compareDottedVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.trim();
  const right = b.trim();
  if (left === '' && right === '') return 0;
  if (left === '') return -1;
  if (right === '') return 1;
  const leftPieces = left.split('.');
  const rightPieces = right.split('.');
  const length = Math.max(leftPieces.length, rightPieces.length);
  for (let i = 0; i < length; i++) {
    const x = pieceNumber(leftPieces[i]);
    const y = pieceNumber(rightPieces[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}

/** The update dialog's text: the notice's "|"-separated lines, or "新版本<version>已发布". */
export function resolveUpdateNotice(notice: string | undefined, version: string): string {
  const lines = (notice ?? '')
    .trim()
    .split('|')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const text = lines.join('\n');
  return text === '' ? `新版本${version}已发布` : text;
}

/** An update link may be opened only when it is an https address with a host. */
export function isTrustedUpdateUrl(url: string | undefined): boolean {
  return UriUtils.isHttpsUrl(url);
}

// ---------------------------------------------------------------------------------------------
// Display texts

export interface ByteDisplay {
  readonly value: string;
  readonly unit: string;
}

const byteUnits = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB'] as const;

/**
 * A byte count in steps of 1024: the largest unit not above the count, the value whole when it
 * divides evenly and with two decimals otherwise (1536 gives "1.50" "KB"). A negative count is
 * shown as it is, in bytes.
 */
export function formatBytesDecimal(bytes: number): ByteDisplay {
  if (bytes === 0) return { value: '0', unit: 'B' };
  for (let k = byteUnits.length - 1; k >= 0; k--) {
    const power = 1024 ** k;
    if (power > bytes) continue;
    // Division by a power of two is exact, so the two decimals round the true quotient.
    const value = bytes / power;
    return {
      value: Number.isInteger(value) ? String(value) : value.toFixed(2),
      unit: byteUnits[k] as string,
    };
  }
  return { value: String(bytes), unit: 'B' };
}

/**
 * Shortens a text to its first five characters and "..." when it has six or more. Characters
 * are counted as code points, so a cut never splits a surrogate pair.
 */
export function truncateString(text: string): string {
  const characters = Array.from(text);
  return characters.length < 6 ? text : `${characters.slice(0, 5).join('')}...`;
}
