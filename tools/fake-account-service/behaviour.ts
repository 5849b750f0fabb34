// Fault modes for the hosts and the host-list sources, settable while the service runs, and the
// validation of the control inputs that set them.

import type { Switches } from './api';
import { MAX_NODE_COUNT } from './subscription';

export const HOST_MODES = [
  'ok',
  'http404',
  'http500',
  'http502',
  'hang',
  'reset',
  'dropAnswer',
  'html',
  'envelope401',
  'delay',
] as const;
export type HostMode = (typeof HOST_MODES)[number];

/**
 * ok: normal answers. http404/http500/http502: that HTTP status on every path. hang: the request
 * is accepted and never answered. reset: the connection is reset. dropAnswer: the request is
 * carried out and its answer lost (the connection is reset instead). html: a captive-portal page
 * with status 200. envelope401: every API call answers the envelope code 401. delay: normal
 * answers after delayMs.
 */
export type HostBehaviour =
  | { readonly mode: Exclude<HostMode, 'delay'> }
  | { readonly mode: 'delay'; readonly delayMs: number };

export const SOURCE_MODES = ['ok', 'http404', 'empty', 'notArray'] as const;
export type SourceMode = (typeof SOURCE_MODES)[number];

/** ok: the host list. http404: not found. empty: status 200, no body. notArray: a JSON object. */
export interface SourceBehaviour {
  readonly mode: SourceMode;
}

const MAX_DELAY_MS = 600_000;

export class ControlInputError extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function parseHostBehaviour(input: unknown): HostBehaviour {
  const value = typeof input === 'string' ? { mode: input } : input;
  if (!isRecord(value) || !HOST_MODES.includes(value.mode as HostMode)) {
    throw new ControlInputError(`mode must be one of ${HOST_MODES.join(', ')}`);
  }
  const mode = value.mode as HostMode;
  if (mode !== 'delay') return { mode };
  const delayMs = value.delayMs;
  if (
    typeof delayMs !== 'number' ||
    !Number.isInteger(delayMs) ||
    delayMs < 0 ||
    delayMs > MAX_DELAY_MS
  ) {
    throw new ControlInputError(`delay needs delayMs, an integer from 0 to ${MAX_DELAY_MS}`);
  }
  return { mode, delayMs };
}

export function parseSourceBehaviour(input: unknown): SourceBehaviour {
  const value = typeof input === 'string' ? { mode: input } : input;
  if (!isRecord(value) || !SOURCE_MODES.includes(value.mode as SourceMode)) {
    throw new ControlInputError(`mode must be one of ${SOURCE_MODES.join(', ')}`);
  }
  return { mode: value.mode as SourceMode };
}

/** Checks a partial switch update; unknown keys and wrong types are refused. */
export function parseSwitches(input: unknown): Partial<Switches> {
  if (!isRecord(input)) throw new ControlInputError('switches must be a JSON object');
  const out: Partial<Switches> = {};
  for (const [key, v] of Object.entries(input)) {
    switch (key) {
      case 'update':
        if (v !== 'none' && v !== 'optional' && v !== 'forced') {
          throw new ControlInputError('update must be none, optional or forced');
        }
        out.update = v;
        break;
      case 'pendingOrder':
        if (typeof v !== 'boolean' && (typeof v !== 'string' || v.trim() === '')) {
          throw new ControlInputError('pendingOrder must be a boolean or an e-mail');
        }
        out.pendingOrder = typeof v === 'string' ? v.trim().toLowerCase() : v;
        break;
      case 'reportRateLimit':
      case 'reportHang':
        if (typeof v !== 'boolean') throw new ControlInputError(`${key} must be a boolean`);
        out[key] = v;
        break;
      case 'reportRetryAfter':
        if (typeof v !== 'string' && typeof v !== 'number') {
          throw new ControlInputError('reportRetryAfter must be a text or a number');
        }
        out.reportRetryAfter = String(v);
        break;
      case 'reportStatus':
        if (v !== null && (typeof v !== 'number' || !Number.isInteger(v) || v < 100 || v > 599)) {
          throw new ControlInputError(
            'reportStatus must be null or an HTTP status from 100 to 599',
          );
        }
        out.reportStatus = v;
        break;
      case 'reportRedirect': {
        const redirect = v as {
          status?: unknown;
          location?: unknown;
          bodyContains?: unknown;
        } | null;
        if (
          redirect !== null &&
          (!isRecord(redirect) ||
            typeof redirect.status !== 'number' ||
            !Number.isInteger(redirect.status) ||
            redirect.status < 300 ||
            redirect.status > 399 ||
            typeof redirect.location !== 'string' ||
            redirect.location === '' ||
            (redirect.bodyContains !== undefined &&
              (typeof redirect.bodyContains !== 'string' || redirect.bodyContains === '')))
        ) {
          throw new ControlInputError(
            'reportRedirect must be null or {status: 300 to 399, location: a non-empty text, bodyContains?: a non-empty text}',
          );
        }
        out.reportRedirect =
          redirect === null
            ? null
            : {
                status: redirect.status as number,
                location: redirect.location as string,
                ...(redirect.bodyContains === undefined
                  ? {}
                  : { bodyContains: redirect.bodyContains as string }),
              };
        break;
      }
      case 'subscriptionNodes':
        if (
          v !== null &&
          (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_NODE_COUNT)
        ) {
          throw new ControlInputError(
            `subscriptionNodes must be null or an integer from 1 to ${MAX_NODE_COUNT}`,
          );
        }
        out.subscriptionNodes = v;
        break;
      default:
        throw new ControlInputError(`unknown switch ${key}`);
    }
  }
  return out;
}
