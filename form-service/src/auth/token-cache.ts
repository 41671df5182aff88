// Every API call carries the caller's ID token, and the app sends the same
// token for up to an hour. Checking it costs more than the rest of a small
// request (beside the identity emulator it is even a round trip to it), so a
// token that checked out is trusted again for a short while: at most
// `ttlMs`, never past its own expiry. Whether the account is still allowed
// in is checked apart from this, per account (account-check.ts).
import crypto from 'node:crypto';
import type { Identity, TokenVerifier } from './token-verifier.js';

export interface TokenCacheOptions {
  /** How long a checked token is trusted again, in ms. */
  ttlMs?: number;
  /** Tokens remembered at most; the oldest go first. */
  maxEntries?: number;
  now?: () => number;
}

/** The token's own expiry ("exp", seconds) in ms; undefined when it cannot be read. */
function expiresAt(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (payload === undefined) return undefined;
  try {
    const exp = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** A token's SHA-256; in one call where Node has it (20.12 on): a Hash object per call costs more than the digest. */
const digest: (token: string) => string =
  typeof crypto.hash === 'function'
    ? (token) => crypto.hash('sha256', token, 'base64url')
    : (token) => crypto.createHash('sha256').update(token).digest('base64url');

export function cachingVerifier(inner: TokenVerifier, options: TokenCacheOptions = {}): TokenVerifier {
  const ttlMs = options.ttlMs ?? 60_000;
  const maxEntries = options.maxEntries ?? 10_000;
  const now = options.now ?? Date.now;
  // Keyed by a digest, so the cache holds no credential.
  const entries = new Map<string, { identity: Identity; until: number }>();
  return {
    loopbackCallersOnly: inner.loopbackCallersOnly,
    async verify(idToken: string): Promise<Identity> {
      const key = digest(idToken);
      const hit = entries.get(key);
      const t = now();
      if (hit !== undefined) {
        if (t < hit.until) return hit.identity;
        entries.delete(key);
      }
      // Failures are never kept: the next call asks again.
      const identity = await inner.verify(idToken);
      const until = Math.min(t + ttlMs, expiresAt(idToken) ?? t);
      if (until > t) {
        if (entries.size >= maxEntries) entries.delete(entries.keys().next().value!);
        entries.set(key, { identity, until });
      }
      return identity;
    },
    close: () => inner.close(),
  };
}
