import { CacheHelper, CacheKeys } from '@/navigator/util/cache_helper';

/** The sign-in in place now: the token the calls carry and the key of its account. */
export interface SignedInAccount {
  readonly token: string;
  readonly accountKey: string;
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key that names an account in what the device keeps for it: a digest of its sign-in name
 * (trimmed, in lower case, as the service matches it), so the name itself is not stored.
 */
export async function accountKeyOf(signInName: string): Promise<string> {
  return `account:${await sha256Hex(signInName.trim().toLowerCase())}`;
}

/**
 * Records the account of a sign-in once its key is known, unless the sign-in ended or another
 * one took its place meanwhile (the key must never name another account than the token's).
 */
export async function recordSignedInAccount(token: string, signInName: string): Promise<void> {
  const key = await accountKeyOf(signInName);
  const cache = CacheHelper.getInstance();
  if (cache.getString(CacheKeys.authData) === token) cache.setString(CacheKeys.authAccount, key);
}

/**
 * The sign-in now, or undefined while signed out. A sign-in without a recorded account (made
 * by an earlier version, or a moment ago with its key still being worked out) is named by a
 * digest of its token: it stands for that sign-in only, never for another account.
 */
export async function currentSignedInAccount(): Promise<SignedInAccount | undefined> {
  const cache = CacheHelper.getInstance();
  const token = cache.getString(CacheKeys.authData) ?? '';
  if (token === '') return undefined;
  const recorded = cache.getString(CacheKeys.authAccount) ?? '';
  const accountKey = recorded !== '' ? recorded : `session:${await sha256Hex(token)}`;
  // The sign-in may have changed while the digest was made.
  if (cache.getString(CacheKeys.authData) !== token) return undefined;
  if ((cache.getString(CacheKeys.authAccount) ?? '') !== recorded) return undefined;
  return { token, accountKey };
}
