import { textForm } from '@/core/logger/logger';
import {
  Failure,
  isUnexpectedFailure,
  type FailurePresentation,
  type TranslationTexts,
} from './failures';
import { asHttpTransportFailure, HttpErrorPresenter } from './http_error_presenter';

/** Any error as the pages show it: a translated title and an optional detail. */
export const ErrorPresenter = {
  errorToPair(t: TranslationTexts, error: unknown): FailurePresentation {
    // An unexpected failure is shown as the error it carries; `seen` stops a failure that
    // (however it came about) carries itself.
    let current = error;
    const seen = new Set<unknown>();
    while (
      isUnexpectedFailure(current) &&
      current.error !== undefined &&
      current.error !== null &&
      !seen.has(current)
    ) {
      seen.add(current);
      current = current.error;
    }
    if (current instanceof Failure) return current.present(t);
    const transport = asHttpTransportFailure(current);
    if (transport) return HttpErrorPresenter.present(transport, t);
    return { message: textForm(current), type: t.text('failure.unexpected') };
  },

  presentShortError(t: TranslationTexts, error: unknown): string {
    return ErrorPresenter.errorToPair(t, error).type;
  },
} as const;
