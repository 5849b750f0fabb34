import { isUrl } from '@/util/validators';
import type { SubscriptionInfoFields } from '../model/profile_entity';
import type { HeaderMap } from './subscription_headers';
import { decodeBase64 } from './subscription_payload_cipher';

// Reads a subscription's headers into the profile it describes. Runs on the background worker,
// so it takes and gives plain data only (no records, no logging): what it had to pass over comes
// back as warnings for the caller to log.

/** The traffic and expiry a subscription announces (bytes; expiry as an instant), as plain data. */
export type ParsedSubscriptionInfo = SubscriptionInfoFields;

/** A remote profile as the headers describe it; not active, with a fresh id. */
export interface ParsedProfile {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly lastUpdate: Date;
  readonly testUrl: string | null;
  /** The announced update interval in milliseconds, when there is one. */
  readonly updateIntervalMs: number | null;
  readonly subInfo: ParsedSubscriptionInfo | null;
}

export interface ProfileParse {
  readonly profile: ParsedProfile;
  /** Headers that could not be read and were passed over. */
  readonly warnings: readonly string[];
}

export const defaultProfileName = 'Remote Profile';

/** The largest 64-bit value: "no limit" for the allowed traffic. */
export const maxInt64 = 9223372036854775807n;
const minInt64 = -9223372036854775808n;

/** The expiry of a subscription that announces none, in seconds since the epoch. */
export const noExpirySeconds = 92233720368;

/** Dates are valid up to 8.64e15 ms either side of the epoch. */
const maxDateMillis = 8.64e15;

const hourMs = 3_600_000;

/** The most hours an update interval can hold: its milliseconds stay an exact number. */
const maxIntervalHours = BigInt(Math.floor(Number.MAX_SAFE_INTEGER / hourMs));

function clampInt64(value: bigint): bigint {
  if (value > maxInt64) return maxInt64;
  if (value < minInt64) return minInt64;
  return value;
}

/** A whole number ("42", "+7", "-3"), undefined for anything else. */
function readWholeNumber(text: string): bigint | undefined {
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : undefined;
}

/** A whole number, else a decimal number with its fraction dropped; undefined otherwise. */
function readNumber(text: string): bigint | undefined {
  const whole = readWholeNumber(text);
  if (whole !== undefined) return clampInt64(whole);
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  return clampInt64(BigInt(Math.trunc(value)));
}

function single(headers: HeaderMap, name: string): string | undefined {
  const values = headers.get(name);
  return values && values.length === 1 && typeof values[0] === 'string' ? values[0] : undefined;
}

function decodeTitle(text: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64(text));
}

/** The last path segment of a URL, without its query and fragment. */
function lastPathSegment(url: string): string {
  let end = url.length;
  for (const mark of ['?', '#']) {
    const at = url.indexOf(mark);
    if (at >= 0 && at < end) end = at;
  }
  const path = url.slice(0, end);
  return path.slice(path.lastIndexOf('/') + 1);
}

function expiryOf(seconds: bigint | undefined): Date {
  const value = seconds === undefined || seconds === 0n ? undefined : Number(seconds) * 1000;
  if (value === undefined || Math.abs(value) > maxDateMillis) {
    return new Date(noExpirySeconds * 1000);
  }
  return new Date(value);
}

export const ProfileParser = {
  /**
   * The profile a subscription's headers describe. A header counts only when it holds exactly
   * one value. A title, update interval or traffic item that does not read is passed over with
   * a warning: a subscription with one odd header is still a working subscription. Throws only
   * when the URL does not parse.
   */
  parse(url: string, headers: HeaderMap): ProfileParse {
    const warnings: string[] = [];
    const parsedUrl = new URL(url);

    let name = '';
    const title = single(headers, 'profile-title');
    if (title !== undefined) {
      if (title.startsWith('base64:')) {
        try {
          name = decodeTitle(title.slice('base64:'.length));
        } catch {
          warnings.push('profile-title is not Base64 of UTF-8 text; ignored');
        }
      } else {
        name = title.trim();
      }
    }
    const disposition = single(headers, 'content-disposition');
    if (name === '' && disposition !== undefined) {
      name = /filename="([^"]*)"/.exec(disposition)?.[1] ?? '';
    }
    if (name === '') name = parsedUrl.hash.slice(1);
    // The path only: a query holds the subscription's token, which must never become a name.
    if (name === '') name = lastPathSegment(url).replace(/\.(json|yaml|yml|txt)[\s\S]*/, '');
    if (name.trim() === '') name = defaultProfileName;

    let updateIntervalMs: number | null = null;
    const interval = single(headers, 'profile-update-interval');
    if (interval !== undefined) {
      const hours = readWholeNumber(interval.trim());
      if (hours === undefined) {
        warnings.push('profile-update-interval is not a whole number of hours; ignored');
      } else if (hours > maxIntervalHours || hours < -maxIntervalHours) {
        // The profile row could not hold it: one odd header must not fail the whole refresh.
        warnings.push('profile-update-interval is out of range; ignored');
      } else {
        updateIntervalMs = Number(hours) * hourMs;
      }
    }

    const test = single(headers, 'test-url');
    const testUrl = test !== undefined && isUrl(test) ? test : null;

    let subInfo: ParsedSubscriptionInfo | null = null;
    const userinfo = single(headers, 'subscription-userinfo');
    if (userinfo !== undefined) {
      const info = ProfileParser.parseSubscriptionInfo(userinfo, warnings);
      if (info) {
        const web = single(headers, 'profile-web-page-url');
        const support = single(headers, 'support-url');
        subInfo = {
          ...info,
          webPageUrl: web !== undefined && isUrl(web) ? web : null,
          supportUrl: support !== undefined && isUrl(support) ? support : null,
        };
      }
    }

    return {
      profile: {
        id: crypto.randomUUID(),
        name,
        url,
        lastUpdate: new Date(),
        testUrl,
        updateIntervalMs,
        subInfo,
      },
      warnings,
    };
  },

  /**
   * "upload=…; download=…; total=…; expire=…" as figures. Items without "=" (the empty item
   * after a final ";" too) are passed over, with a warning into `warnings`. No record without
   * upload and download figures or without the names total and expire. A total or expiry of 0
   * or without a figure means "no limit".
   */
  parseSubscriptionInfo(text: string, warnings: string[] = []): ParsedSubscriptionInfo | null {
    const values = new Map<string, bigint | undefined>();
    let skipped = 0;
    for (const item of text.split(';')) {
      const pieces = item.split('=');
      if (pieces.length < 2) {
        skipped++;
        continue;
      }
      values.set((pieces[0] ?? '').trim(), readNumber((pieces[1] ?? '').trim()));
    }
    if (skipped > 0) warnings.push(`subscription-userinfo: ${skipped} item(s) without "=" ignored`);
    const upload = values.get('upload');
    const download = values.get('download');
    if (upload === undefined || download === undefined) return null;
    if (!values.has('total') || !values.has('expire')) return null;
    const total = values.get('total');
    return {
      upload,
      download,
      total: total === undefined || total === 0n ? maxInt64 : total,
      expire: expiryOf(values.get('expire')),
      webPageUrl: null,
      supportUrl: null,
    };
  },
} as const;
