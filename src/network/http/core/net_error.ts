import { isAxiosError } from 'axios';

/** Texts the user sees for the failures of account-service calls. */
export const NetErrorTexts = {
  domainUnavailable: '域名同步中，请稍后重试',
  unreadable: '数据解析异常，请稍后重试',
  noAnswer: '网络连接失败，请稍后重试',
  signedOut: '接口异常',
} as const;

/** The codes of `NetError` that are not HTTP statuses. */
export const NetErrorCodes = {
  /** The service refused the call, or its answer carried no result. */
  refused: -1,
  /** No API host is known yet. */
  noHost: -2,
  /** The answer could not be read. */
  unreadable: -3,
  /** No answer came from the network. */
  noAnswer: -4,
} as const;

/**
 * The one failure of account-service calls: a code (see `NetErrorCodes`, or the HTTP status of
 * an answer outside 200 to 299) and the text to show the user.
 */
export class NetError extends Error {
  override readonly name = 'NetError';
  /** Set once the caller's error callback has been told about this error. */
  handled = false;

  constructor(
    readonly code: number | undefined,
    /** The text to show the user; absent when the service gave none. */
    readonly userMessage: string | undefined,
    /** The raw "data" of a refused checkout; absent everywhere else. */
    readonly data?: unknown,
  ) {
    super(userMessage ?? '');
  }

  override toString(): string {
    return `NetError(code: ${this.code ?? 'null'}, message: ${this.userMessage ?? 'null'})`;
  }
}

/** A URL was needed while no API host is known. */
export class NetworkDomainUnavailableError extends Error {
  override readonly name = 'NetworkDomainUnavailableError';

  constructor() {
    super(NetErrorTexts.domainUnavailable);
  }

  override toString(): string {
    return NetErrorTexts.domainUnavailable;
  }
}

/**
 * A failure as a printable line that carries no answer content. JSON parse errors quote the
 * text they failed on (which may be a deciphered body), so only their kind is kept; HTTP client
 * errors are their code and message, which name the URL's host and the status, never the body.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: not valid JSON';
  if (isAxiosError(error)) return `${error.code ?? 'AxiosError'}: ${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : 'unknown error';
}
