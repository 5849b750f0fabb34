import { isAxiosError, isCancel } from 'axios';
import type { FailurePresentation, TranslationTexts } from './failures';
import { certificateErrorCodes, connectionErrorCodes } from '@/platform/http/network_error_codes';

/** The failure kinds of an HTTP transport error, by name. */
export const httpFailureKinds = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;

export type HttpFailureKind = (typeof httpFailureKinds)[number];

/** A transport error as the presenter sees it. */
export interface HttpTransportFailure {
  readonly kind: HttpFailureKind;
  readonly message: string;
}

const kindNames: ReadonlySet<string> = new Set(httpFailureKinds);

/**
 * The transport error in `error`, if it is one: an error that names its failure kind (`kind`,
 * one of the kind names), or an error of the HTTP library, whose codes are sorted into kinds.
 */
export function asHttpTransportFailure(error: unknown): HttpTransportFailure | undefined {
  if (!(error instanceof Error)) return undefined;
  const named = (error as { kind?: unknown }).kind;
  if (typeof named === 'string' && kindNames.has(named)) {
    return { kind: named as HttpFailureKind, message: error.message };
  }
  if (isAxiosError(error)) return { kind: axiosKind(error), message: error.message };
  return undefined;
}

function axiosKind(error: {
  readonly code?: string;
  readonly message: string;
  readonly response?: unknown;
}): HttpFailureKind {
  if (isCancel(error) || error.code === 'ERR_CANCELED') return 'cancel';
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT') return 'receiveTimeout';
  // The library uses the same code for a time-out and for an aborted request.
  if (code === 'ECONNABORTED') return /timeout/i.test(error.message) ? 'receiveTimeout' : 'cancel';
  if (error.response !== undefined && error.response !== null) return 'badResponse';
  if (certificateErrorCodes.has(code)) return 'badCertificate';
  if (connectionErrorCodes.has(code)) return 'connectionError';
  return 'unknown';
}

/** Transport errors as a translated title and, except for time-outs, the error's message. */
export const HttpErrorPresenter = {
  present(error: HttpTransportFailure, t: TranslationTexts): FailurePresentation {
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return { message: undefined, type: t.text('failure.connection.timeout') };
      case 'badCertificate':
        return { message: error.message, type: t.text('failure.connection.badCertificate') };
      case 'badResponse':
        return { message: error.message, type: t.text('failure.connection.badResponse') };
      case 'connectionError':
        return { message: error.message, type: t.text('failure.connection.connectionError') };
      default:
        return { message: error.message, type: t.text('failure.connection.unexpected') };
    }
  },
} as const;
