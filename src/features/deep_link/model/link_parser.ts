/** A profile-import link as parsed: the subscription URL and the name it gives ("" for none). */
export interface ParsedLink {
  readonly name: string;
  readonly url: string;
}

/** The URL schemes the app answers to, in the order they are registered. */
export const deepLinkSchemes = ['clash', 'clashmeta', 'sing-box', 'vesslo'] as const;

const schemeWithAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

function parseUri(text: string): URL | undefined {
  if (!schemeWithAuthority.test(text)) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The authority when it is a bare host (no user info, no port), lower-cased. */
function bareAuthority(uri: URL): string | undefined {
  if (uri.username !== '' || uri.password !== '' || uri.port !== '') return undefined;
  return uri.hostname.toLowerCase();
}

function fromQuery(uri: URL): ParsedLink | undefined {
  const url = uri.searchParams.get('url');
  if (url === null) return undefined;
  return { name: uri.searchParams.get('name') ?? '', url };
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export const LinkParser = {
  /** Parses a profile-import link; gives undefined for anything else. Never throws. */
  deep(link: string): ParsedLink | undefined {
    const uri = parseUri(link.trim());
    if (!uri) return undefined;
    const authority = bareAuthority(uri);
    if (authority === undefined || authority === '') return undefined;
    switch (uri.protocol.slice(0, -1).toLowerCase()) {
      case 'clash':
      case 'clashmeta':
        return authority === 'install-config' ? fromQuery(uri) : undefined;
      case 'sing-box':
        return authority === 'import-remote-profile' ? fromQuery(uri) : undefined;
      case 'vesslo':
        if (authority === 'import') {
          // vesslo://import/<subscription URL>[?its query]#<name>
          if (uri.pathname === '') return undefined;
          const query = uri.search.length > 1 ? uri.search : '';
          return { url: uri.pathname.slice(1) + query, name: decoded(uri.hash.slice(1)) };
        }
        if (authority === 'install-config' || authority === 'install-sub') return fromQuery(uri);
        return undefined;
      default:
        return undefined;
    }
  },
} as const;

const masked = '<redacted>';
const schemeAndAuthority = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#]*)/;
const schemeOnly = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * An address as it may be logged: its scheme and host stay; user information, path and query
 * are masked, since a subscription's token may stand in any of them. The fragment (the name a
 * subscription address gives itself) stays only when `keepName` says so.
 */
function maskedAddress(address: string, keepName: boolean): string {
  const hash = address.indexOf('#');
  const body = hash < 0 ? address : address.slice(0, hash);
  const name = keepName && hash >= 0 ? address.slice(hash) : '';
  const head = schemeAndAuthority.exec(body);
  if (!head) {
    const scheme = schemeOnly.exec(body)?.[0] ?? '';
    return body.length > scheme.length ? `${scheme}${masked}${name}` : body + name;
  }
  const authority = head[2]!;
  const at = authority.lastIndexOf('@');
  const host = at < 0 ? authority : `${masked}@${authority.slice(at + 1)}`;
  const rest = body.slice(head[0].length);
  return `${head[1]}${host}${rest === '' || rest === '/' ? rest : `/${masked}`}${name}`;
}

/**
 * A link as it may be logged. An accepted import link shows its form, the subscription
 * address with only its scheme and host, and the name; any other link only its own scheme and
 * host.
 */
export function redactLink(link: string): string {
  const text = link.trim();
  const parsed = LinkParser.deep(text);
  const head = parsed && schemeAndAuthority.exec(text);
  if (!parsed || !head) return maskedAddress(text, false);
  const address = maskedAddress(parsed.url, true);
  const form = `${head[1]!.toLowerCase()}${head[2]!.toLowerCase()}`;
  if (form === 'vesslo://import') {
    return `${form}/${address}${parsed.name === '' ? '' : `#${parsed.name}`}`;
  }
  return `${form}?url=${address}${parsed.name === '' ? '' : `&name=${parsed.name}`}`;
}
