// The errors a subscription refresh raises on its way from the download to the swap. Each one
// ends the refresh through its failure path; error reporting counts the unavailable and empty
// subscriptions as expected outcomes, not as faults.

/** The refresh's errors show as their message alone. */
abstract class RefreshError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** Any refresh step that failed, with the message the refresh summary shows. */
export class SubscriptionRefreshFailure extends RefreshError {
  override readonly name = 'SubscriptionRefreshFailure';

  constructor(message: string) {
    super(message);
  }
}

/** The account service refused the subscription (400, 401 or 403): no plan, or it expired. */
export class SubscriptionUnavailableFailure extends RefreshError {
  override readonly name = 'SubscriptionUnavailableFailure';

  constructor(
    readonly code: number | undefined,
    readonly info: string | undefined,
  ) {
    super(`subscription unavailable: code=${code ?? 'null'} info=${info ?? 'null'}`);
  }
}

/** The account service answered success without any subscription content. */
export class SubscriptionEmptyFailure extends RefreshError {
  override readonly name = 'SubscriptionEmptyFailure';

  constructor() {
    super('subscription payload empty (code=200)');
  }
}

/** An enciphered payload that could not be opened. */
export class SubscriptionPayloadDecryptException extends RefreshError {
  override readonly name = 'SubscriptionPayloadDecryptException';

  constructor(message: string) {
    super(message);
  }
}

/**
 * The exception for an envelope whose code is not success: the refusals that mean "no usable
 * subscription" keep their code and info, anything else is a plain refresh failure.
 */
export function subscriptionEnvelopeFailure(
  code: number | undefined,
  info: string | undefined,
): Error {
  if (code === 400 || code === 401 || code === 403) {
    return new SubscriptionUnavailableFailure(code, info);
  }
  return new SubscriptionRefreshFailure(
    `subscription api error: code=${code ?? 'null'} info=${info ?? 'null'}`,
  );
}

/** The text form of an error inside a failure message: its own text form, else its message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    return own !== Error.prototype.toString ? own.call(error) : error.message || error.name;
  }
  return String(error);
}

/**
 * The text form of a refresh's error for its summary: the refresh's own errors read as their
 * message, other errors as their name and message, failures as their text form.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.toString === Error.prototype.toString) {
    return `${error.name}: ${error.message}`;
  }
  return errorText(error);
}
