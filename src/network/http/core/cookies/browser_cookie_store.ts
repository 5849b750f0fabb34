import type { CookieStore } from '@/network/http/core/cookies/cookie_store';

/**
 * The browser's (or web view's) own cookie jar. Requests are sent with credentials so the
 * browser attaches and keeps the service's cookies itself; script never sees them. For the same
 * reason this jar cannot delete them: the service's cookies are HttpOnly and belong to the API
 * hosts' origins, out of reach of `document.cookie`. A sign-out therefore relies on the service
 * revoking the session; the cookies themselves stay until they expire.
 */
export class BrowserCookieStore implements CookieStore {
  readonly usesPlatformJar = true;

  async cookieHeader(): Promise<string | undefined> {
    return undefined;
  }

  async saveFromResponse(): Promise<void> {
    // The browser has already kept them.
  }

  async deleteAll(): Promise<void> {
    // Unreachable from script (see above).
  }
}
