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

/**
 * A link as it may be logged: its query and every user info replaced, since both carry the
 * subscription token or credentials.
 */
export function redactLink(link: string): string {
  const hash = link.indexOf('#');
  const body = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash);
  const question = body.indexOf('?');
  const withoutQuery = question < 0 ? body : `${body.slice(0, question)}?<redacted>`;
  return withoutQuery.replace(/\/\/[^/?#@\s]*@/g, '//<redacted>@') + fragment;
}
