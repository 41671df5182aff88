// A token stays valid for up to an hour after it was issued, but an account can be disabled,
// deleted or have its sessions revoked at any moment. The signature check alone cannot see
// that, and asking the identity service on every request would cost a round trip each. So the
// state of each account is looked up at most once per `maxAgeMs` (a minute by default) and
// every request of that account is judged by it: a disabled or deleted account, or a token
// signed in before the account's tokens were revoked, is refused within that time.
import type { Identity, TokenVerifier } from './token-verifier.js';
import { IdentityUnavailableError, InvalidTokenError } from './token-verifier.js';

/** What the identity service says about an account right now. */
export interface AccountState {
  disabled: boolean;
  /** Tokens signed in before this moment (ms) are revoked; undefined when none are. */
  tokensValidAfterMs: number | undefined;
}

/** The account's state; undefined when the account does not exist (any more). */
export type AccountLookup = (uid: string) => Promise<AccountState | undefined>;

export interface AccountCheckOptions {
  /** How old a looked-up state may be before it is asked again, in ms. */
  maxAgeMs?: number;
  /** Accounts remembered at most; the oldest go first. */
  maxEntries?: number;
  now?: () => number;
}

export const ACCOUNT_CHECK_MS = 60_000;

export function accountCheckingVerifier(
  inner: TokenVerifier,
  lookup: AccountLookup,
  options: AccountCheckOptions = {},
): TokenVerifier {
  const maxAgeMs = options.maxAgeMs ?? ACCOUNT_CHECK_MS;
  const maxEntries = options.maxEntries ?? 10_000;
  const now = options.now ?? Date.now;
  // One lookup per account at a time: the requests of a burst share it.
  const states = new Map<string, { at: number; state: Promise<AccountState | undefined> }>();

  function stateOf(uid: string): Promise<AccountState | undefined> {
    const t = now();
    const known = states.get(uid);
    if (known !== undefined && t - known.at < maxAgeMs) return known.state;
    states.delete(uid);
    if (states.size >= maxEntries) states.delete(states.keys().next().value!);
    const state = lookup(uid);
    states.set(uid, { at: t, state });
    // A failed lookup is never kept: the next request asks again.
    state.catch(() => {
      if (states.get(uid)?.state === state) states.delete(uid);
    });
    return state;
  }

  return {
    loopbackCallersOnly: inner.loopbackCallersOnly,
    async verify(idToken: string): Promise<Identity> {
      const identity = await inner.verify(idToken);
      let state: AccountState | undefined;
      try {
        state = await stateOf(identity.uid);
      } catch (error) {
        if (error instanceof InvalidTokenError || error instanceof IdentityUnavailableError) throw error;
        throw new IdentityUnavailableError(error instanceof Error ? error.message : 'account lookup failed');
      }
      if (state === undefined) throw new InvalidTokenError('auth/user-not-found');
      if (state.disabled) throw new InvalidTokenError('auth/user-disabled');
      // Revocation is to the second: a token signed in the same second as the revocation stays.
      if (state.tokensValidAfterMs !== undefined && identity.authTimeMs !== undefined) {
        if (Math.floor(identity.authTimeMs / 1000) < Math.floor(state.tokensValidAfterMs / 1000)) {
          throw new InvalidTokenError('auth/id-token-revoked');
        }
      }
      return identity;
    },
    close: () => inner.close(),
  };
}
