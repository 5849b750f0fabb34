/**
 * The cookie jar of the account-service client. Two kinds exist:
 * - the platform's own jar (browser, web view): the HTTP client only has to ask for cookies to
 *   be sent and kept (`usesPlatformJar`); the other operations do nothing there;
 * - a jar of our own (Node): cookies are read and written here, per URL.
 */
export interface CookieStore {
  /** True when the platform keeps the cookies itself and the client only sends credentials. */
  readonly usesPlatformJar: boolean;
  /** The "Cookie" header for a request to the URL, or undefined when there is none. */
  cookieHeader(url: string): Promise<string | undefined>;
  /** Keeps the "Set-Cookie" values of an answer from the URL. */
  saveFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void>;
  /** Deletes every cookie the jar can reach. */
  deleteAll(): Promise<void>;
}
