import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppLocale } from '@/gen/translations';
import { ErrorPresenter } from './error_presenter';
import {
  Failure,
  isExpectedMeasuredFailure,
  type FailurePresentation,
  type TranslationTexts,
  type UnexpectedFailure,
} from './failures';
import type { HttpFailureKind } from './http_error_presenter';

// A small failure family shaped like the app's families.
abstract class SampleFailure extends Failure {}
class SampleUnexpected extends SampleFailure implements UnexpectedFailure {
  readonly unexpected = true;
  constructor(
    readonly error?: unknown,
    readonly stackTrace?: string,
  ) {
    super();
  }
  present(t: TranslationTexts): FailurePresentation {
    return { message: undefined, type: t.text('failure.connectivity.unexpected') };
  }
}
class SampleInvalidConfig extends SampleFailure {
  readonly expectedMeasured = true;
  constructor(readonly message: string) {
    super();
  }
  present(t: TranslationTexts): FailurePresentation {
    return { message: this.message, type: t.text('failure.singbox.invalidConfig') };
  }
}

/** Our own transport errors carry their kind. */
class TransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

// The texts are their keys, so the table shows which title was chosen.
const t: TranslationTexts = { text: (key) => key };

describe('ErrorPresenter.errorToPair', () => {
  it.each<[string, unknown, FailurePresentation]>([
    [
      'an unexpected failure wrapping a receive time-out',
      new SampleUnexpected(new TransportError('receiveTimeout', 'timed out')),
      { message: undefined, type: 'failure.connection.timeout' },
    ],
    [
      'an unexpected failure twice wrapped around a plain error',
      new SampleUnexpected(new SampleUnexpected(new Error('boom'))),
      { message: 'Error: boom', type: 'failure.unexpected' },
    ],
    [
      'an unexpected failure without an error',
      new SampleUnexpected(),
      { message: undefined, type: 'failure.connectivity.unexpected' },
    ],
    [
      'a failure of a family',
      new SampleInvalidConfig('bad outbound'),
      { message: 'bad outbound', type: 'failure.singbox.invalidConfig' },
    ],
    [
      'a connect time-out',
      new TransportError('connectionTimeout', 'x'),
      { message: undefined, type: 'failure.connection.timeout' },
    ],
    [
      'a send time-out',
      new TransportError('sendTimeout', 'x'),
      { message: undefined, type: 'failure.connection.timeout' },
    ],
    [
      'a bad certificate',
      new TransportError('badCertificate', 'cert'),
      { message: 'cert', type: 'failure.connection.badCertificate' },
    ],
    [
      'a bad response',
      new TransportError('badResponse', '502'),
      { message: '502', type: 'failure.connection.badResponse' },
    ],
    [
      'a connection error',
      new TransportError('connectionError', 'refused'),
      { message: 'refused', type: 'failure.connection.connectionError' },
    ],
    [
      'a cancelled request',
      new TransportError('cancel', 'cancelled'),
      { message: 'cancelled', type: 'failure.connection.unexpected' },
    ],
    [
      'a library time-out',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'),
      { message: undefined, type: 'failure.connection.timeout' },
    ],
    [
      'a library network error',
      new AxiosError('Network Error', 'ERR_NETWORK'),
      { message: 'Network Error', type: 'failure.connection.connectionError' },
    ],
    [
      'a library certificate error',
      new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'),
      { message: 'certificate has expired', type: 'failure.connection.badCertificate' },
    ],
    [
      'a library error status',
      new AxiosError(
        'Request failed with status code 503',
        'ERR_BAD_RESPONSE',
        undefined,
        undefined,
        {
          status: 503,
        } as never,
      ),
      { message: 'Request failed with status code 503', type: 'failure.connection.badResponse' },
    ],
    [
      'a plain error',
      new TypeError('no'),
      { message: 'TypeError: no', type: 'failure.unexpected' },
    ],
    ['a thrown text', 'gone', { message: 'gone', type: 'failure.unexpected' }],
  ])('%s', (_name, error, expected) => {
    expect(ErrorPresenter.errorToPair(t, error)).toEqual(expected);
  });

  it('stops at a failure that carries itself', () => {
    const odd = new SampleUnexpected();
    (odd as { error?: unknown }).error = odd;
    expect(ErrorPresenter.errorToPair(t, odd).type).toBe('failure.connectivity.unexpected');
  });

  it('reads its titles from the translation tree of the locale', () => {
    const zh = AppLocale.zhCn.build();
    const timeout = new SampleUnexpected(new TransportError('receiveTimeout', 'x'));
    expect(ErrorPresenter.errorToPair(zh, timeout)).toEqual({
      message: undefined,
      type: '连接超时',
    });
    expect(ErrorPresenter.presentShortError(AppLocale.en.build(), new Error('x'))).toBe(
      'Unexpected Error',
    );
  });

  it('gives the title alone as the short form', () => {
    expect(ErrorPresenter.presentShortError(t, new SampleInvalidConfig('m'))).toBe(
      'failure.singbox.invalidConfig',
    );
  });

  it('tells expected failures apart', () => {
    expect(isExpectedMeasuredFailure(new SampleInvalidConfig('m'))).toBe(true);
    expect(isExpectedMeasuredFailure(new SampleUnexpected())).toBe(false);
  });
});
