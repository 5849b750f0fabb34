import { AxiosError, type AxiosResponse, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  cannotHaveReachedService,
  failureKindOf,
} from '@/network/http/core/transport/failure_kind';

/** An HTTP client error as the Node adapter makes it from a system error. */
function systemError(
  code: string,
  syscall?: string,
  message = `${syscall ?? ''} ${code}`,
): AxiosError {
  const cause = Object.assign(new Error(message), { code, ...(syscall ? { syscall } : {}) });
  return AxiosError.from(cause, code);
}

const withAnswer = new AxiosError('Request failed with status code 502', 'ERR_BAD_RESPONSE');
withAnswer.response = { status: 502 } as AxiosResponse;

const severalAddresses = AxiosError.from(
  Object.assign(
    new AggregateError([
      Object.assign(new Error('a'), { code: 'ECONNREFUSED', syscall: 'connect' }),
      Object.assign(new Error('b'), { code: 'ECONNREFUSED', syscall: 'connect' }),
    ]),
    { code: 'ECONNREFUSED' },
  ),
  'ECONNREFUSED',
);

describe('failure kinds and whether the request can have reached the service', () => {
  it.each([
    ['refused', systemError('ECONNREFUSED', 'connect'), 'connectionError', true],
    ['refused on every address', severalAddresses, 'connectionError', true],
    ['unknown name', systemError('ENOTFOUND', 'getaddrinfo'), 'connectionError', true],
    ['name server unreachable', systemError('EAI_AGAIN', 'getaddrinfo'), 'connectionError', true],
    ['host unreachable', systemError('EHOSTUNREACH', 'connect'), 'connectionError', true],
    [
      'connect given up by the system',
      systemError('ETIMEDOUT', 'connect'),
      'connectionTimeout',
      true,
    ],
    ['reset of an open connection', systemError('ECONNRESET', 'read'), 'connectionError', false],
    [
      'socket hang up',
      systemError('ECONNRESET', undefined, 'socket hang up'),
      'connectionError',
      false,
    ],
    ['read time-out of the system', systemError('ETIMEDOUT', 'read'), 'receiveTimeout', false],
    [
      'time-out of the call',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'),
      'receiveTimeout',
      false,
    ],
    [
      'browser network error',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      'connectionError',
      false,
    ],
    ['certificate', systemError('CERT_HAS_EXPIRED'), 'badCertificate', false],
    ['cancelled', new CanceledError(), 'cancel', false],
    ['an HTTP answer', withAnswer, 'badResponse', false],
    ['anything else', new Error('x'), 'unknown', false],
  ])('%s', (_name, error, kind, unsent) => {
    expect(failureKindOf(error)).toBe(kind);
    expect(cannotHaveReachedService(error)).toBe(unsent);
  });
});
