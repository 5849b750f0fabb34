import { httpClientProvider } from '@/core/http_client/http_client_provider';
import type { OutsideHttpResponse } from '@/core/http_client/proxy_aware_http_client';
import type { OutsideResponseType } from '@/core/http_client/outside_request_rules';
import type { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreProvider } from '@/core/preferences/preferences_store_provider';
import { entry } from '@/core/state/container';

/** The remembered avatar address (text, no default). */
export const fallbackAvatarUrlKey = 'fallback_avatar_url';

/** The avatar image service: a build setting ("" when the build names none). */
export function avatarServiceUrl(): string {
  return (import.meta.env.VITE_AVATAR_SERVICE_URL ?? '').trim();
}

/** An address is usable when, trimmed, it is at least 10 characters of http(s) address. */
export function isUsableAvatarAddress(text: string | undefined): text is string {
  if (text === undefined) return false;
  const trimmed = text.trim();
  return trimmed.length >= 10 && (trimmed.startsWith('https://') || trimmed.startsWith('http://'));
}

/**
 * The address in an avatar service answer: a text body is the address; an object counts only
 * when its "code" is absent, not an integer, or 200, and then its "data" text, or the "url" text
 * inside a "data" object, is the address.
 */
export function extractAvatarAddress(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const answer = body as Record<string, unknown>;
  const code = answer['code'];
  if (typeof code === 'number' && Number.isInteger(code) && code !== 200) return undefined;
  const data = answer['data'];
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const url = (data as Record<string, unknown>)['url'];
    return typeof url === 'string' ? url : undefined;
  }
  return undefined;
}

export interface FallbackAvatarDeps {
  readonly preferences: PreferencesStore;
  /** What is used of the outside HTTP client. */
  readonly client: {
    get(url: string, responseType: OutsideResponseType): Promise<OutsideHttpResponse>;
  };
  readonly serviceUrl: string;
}

/**
 * The stored address when it is usable; otherwise one asked of the avatar service, remembered
 * when usable. Gives "" when none could be found; never fails.
 */
export async function resolveFallbackAvatar(deps: FallbackAvatarDeps): Promise<string> {
  const stored = deps.preferences.get(fallbackAvatarUrlKey);
  if (stored?.type === 'text' && isUsableAvatarAddress(stored.value)) return stored.value.trim();
  if (deps.serviceUrl === '') return '';
  try {
    const answer = await deps.client.get(deps.serviceUrl, 'json');
    const address = extractAvatarAddress(answer.data);
    if (!isUsableAvatarAddress(address)) return '';
    const trimmed = address.trim();
    // A failed write only costs asking the service again on the next start.
    await deps.preferences
      .set(fallbackAvatarUrlKey, { type: 'text', value: trimmed })
      .catch(() => undefined);
    return trimmed;
  } catch {
    return '';
  }
}

/**
 * The avatar the user centre shows when the user has none of their own: computed once when first
 * read and then held; "" means the built-in default image.
 */
export const fallbackAvatarProvider = entry<Promise<string>>(
  'fallbackAvatarProvider',
  async (ref) => {
    try {
      const preferences = await ref.read(preferencesStoreProvider);
      return await resolveFallbackAvatar({
        preferences,
        client: ref.read(httpClientProvider),
        serviceUrl: avatarServiceUrl(),
      });
    } catch {
      return '';
    }
  },
);
