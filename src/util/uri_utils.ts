const schemeWithAuthority = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/;

/**
 * Parses a web address the app may open: "http" or "https" (any letter case), written with "//"
 * and a non-empty host. Browsers' URL parsing repairs "https:/x" or "https:///x" into an address
 * with a host; those are refused here because the text itself names no host.
 */
function parseWebUrl(text: string | undefined): URL | undefined {
  const trimmed = (text ?? '').trim();
  const match = schemeWithAuthority.exec(trimmed);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const authority = match[2] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.replace(/:[^:]*$/, '');
  if (host === '') return undefined;
  try {
    const url = new URL(trimmed);
    return url.hostname === '' ? undefined : url;
  } catch {
    return undefined;
  }
}

/** Schemes of the payment apps a payment page may open. */
const paymentAppSchemes: ReadonlySet<string> = new Set(['alipays', 'alipay', 'weixin']);

export const UriUtils = {
  /**
   * An image address from the service: "" for a blank value; an address with a scheme as it
   * stands (normalised); otherwise the value resolved against the base (a value starting with
   * "/" resolves against the root of the base's host), or the trimmed value when the base is no
   * address.
   */
  resolveAssetUrl(base: string | undefined, value: string | undefined): string {
    const trimmed = (value ?? '').trim();
    if (trimmed === '') return '';
    try {
      return new URL(trimmed).href;
    } catch {
      // No scheme: a path to resolve.
    }
    try {
      return new URL(trimmed, base ?? '').href;
    } catch {
      return trimmed;
    }
  },

  /** An http or https address with a host: the only kind of service address the app opens. */
  isWebUrl(text: string | undefined): boolean {
    return parseWebUrl(text) !== undefined;
  },

  /**
   * An address of a known payment app ("alipays://…", "weixin://…"): the only addresses besides
   * web ones that the app hands to the system, since a payment page may send the user on to
   * the payment app.
   */
  isPaymentAppUrl(text: string | undefined): boolean {
    const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/\S+$/.exec((text ?? '').trim());
    return match !== null && paymentAppSchemes.has((match[1] ?? '').toLowerCase());
  },

  /** An https address with a host. */
  isHttpsUrl(text: string | undefined): boolean {
    return parseWebUrl(text)?.protocol === 'https:';
  },
} as const;
