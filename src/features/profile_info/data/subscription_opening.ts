import { print, setConsoleWriter } from '@/core/print/print';
import { extractSubscriptionContent } from './subscription_envelope';
import {
  SubscriptionEmptyFailure,
  SubscriptionRefreshFailure,
  SubscriptionUnavailableFailure,
} from './subscription_failures';
import { type HeaderMap, populateHeaders } from './subscription_headers';

// Opening a downloaded body on the background worker: the envelope's JSON, both deciphers and
// the header lines of the content are megabytes of work for a large subscription. The failures
// of the envelope cross back as plain data and are raised again as the same errors.

export interface OpenSubscriptionInput {
  readonly body: string;
  /** The response's headers, lower-case names. */
  readonly headers: HeaderMap;
}

/** A failure of the envelope as plain data. */
export type OpeningFailure =
  | {
      readonly kind: 'unavailable';
      readonly code: number | undefined;
      readonly info: string | undefined;
    }
  | { readonly kind: 'empty' }
  | { readonly kind: 'refresh'; readonly message: string };

export interface OpenedSubscription {
  /** The lines the opening printed, in order, for the UI thread to print. */
  readonly lines: readonly string[];
  readonly outcome:
    | { readonly ok: true; readonly content: string; readonly headers: HeaderMap }
    | { readonly ok: false; readonly failure: OpeningFailure };
}

function asOpeningFailure(error: unknown): OpeningFailure {
  if (error instanceof SubscriptionUnavailableFailure) {
    return { kind: 'unavailable', code: error.code, info: error.info };
  }
  if (error instanceof SubscriptionEmptyFailure) return { kind: 'empty' };
  if (error instanceof SubscriptionRefreshFailure)
    return { kind: 'refresh', message: error.message };
  throw error;
}

/** The error an opening failure stands for. */
export function openingError(failure: OpeningFailure): Error {
  switch (failure.kind) {
    case 'unavailable':
      return new SubscriptionUnavailableFailure(failure.code, failure.info);
    case 'empty':
      return new SubscriptionEmptyFailure();
    case 'refresh':
      return new SubscriptionRefreshFailure(failure.message);
  }
}

// The lines printed on a worker thread, kept for the next answer: a worker has no print hook of
// its own, and the lines must reach the UI thread's (error reporting's breadcrumbs).
let workerPrints: string[] | undefined;

/** Called by a worker script: what its tasks print is handed back with their answers. */
export function keepWorkerPrints(): void {
  const kept: string[] = [];
  workerPrints = kept;
  setConsoleWriter((line) => kept.push(line));
}

function takeWorkerPrints(): readonly string[] {
  return workerPrints ? workerPrints.splice(0) : [];
}

/**
 * The subscription content of a body and the headers filled from its comment lines. On a
 * worker thread the lines it printed come back in `lines`, for the UI thread to print.
 */
export async function openSubscription(input: OpenSubscriptionInput): Promise<OpenedSubscription> {
  try {
    const content = await extractSubscriptionContent(input.body, (line) =>
      print(`[subscription-refresh] ${line}`),
    );
    const headers = populateHeaders(new Map(input.headers), content);
    return { lines: takeWorkerPrints(), outcome: { ok: true, content, headers } };
  } catch (error) {
    return { lines: takeWorkerPrints(), outcome: { ok: false, failure: asOpeningFailure(error) } };
  }
}
