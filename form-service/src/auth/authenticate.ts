// Who is calling: the one reading of an Authorization header for every surface
// that needs a signed-in caller (the JSON API, the picture storage). It picks
// the token out of the header, has the verifier (and its cache) check it and
// says either who the caller is or why not, as a value. Each surface then
// answers a failure in its own protocol's shape; which header schemes it takes
// and what an unconfirmed address gets are its own rules (form-service/README.md,
// "Who may call").
import net from 'node:net';
import { IdentityUnavailableError, InvalidTokenError, type Identity, type TokenVerifier } from './token-verifier.js';

/** Authorization schemes, as the clients of a surface send them. */
export type AuthScheme = 'Bearer' | 'Firebase';

/** Why a request has no caller. */
export type AuthFailure =
  /** No Authorization header, or none in a scheme the surface takes. */
  | { kind: 'missing' }
  /** The token is malformed, expired, revoked or for another project. */
  | { kind: 'invalid'; reason: string }
  /** The token is good but its address is not confirmed yet. */
  | { kind: 'unconfirmed'; identity: Identity }
  /** Beside the identity emulator, a caller that is not on this machine. */
  | { kind: 'remote' }
  /** The identity service could not be asked. */
  | { kind: 'unavailable'; reason: string };

export type AuthResult = { ok: true; identity: Identity } | { ok: false; failure: AuthFailure };

const SCHEME_PATTERNS = new Map<string, RegExp>();

function schemePattern(schemes: readonly AuthScheme[]): RegExp {
  const key = schemes.join('|');
  let pattern = SCHEME_PATTERNS.get(key);
  if (pattern === undefined) {
    // Scheme names are case-insensitive (RFC 9110); the token is one word.
    pattern = new RegExp(`^(?:${key})\\s+(\\S+)\\s*$`, 'i');
    SCHEME_PATTERNS.set(key, pattern);
  }
  return pattern;
}

/** The token of an Authorization header in one of `schemes`; undefined when there is none. */
export function tokenOf(header: string | undefined, schemes: readonly AuthScheme[]): string | undefined {
  return header === undefined ? undefined : schemePattern(schemes).exec(header)?.[1];
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether the client address is this machine's own (IPv4-mapped IPv6 forms included). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped !== undefined) return LOOPBACK.check(mapped, 'ipv4');
  const family = net.isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Reads the caller from an Authorization header. `clientAddress` is the caller's address (behind
 * a trusted proxy, the one it forwarded): beside the identity emulator only this machine's own
 * callers are believed, as anyone else could have written the unsigned token themselves. Only failures the caller
 * can be told about come back as values; anything else the verifier throws
 * (a fault of ours) is thrown on.
 */
export async function authenticate(
  header: string | undefined,
  verifier: TokenVerifier,
  schemes: readonly AuthScheme[],
  clientAddress: string | undefined,
): Promise<AuthResult> {
  const token = tokenOf(header, schemes);
  if (token === undefined) return { ok: false, failure: { kind: 'missing' } };
  if (verifier.loopbackCallersOnly === true && !isLoopback(clientAddress)) {
    return { ok: false, failure: { kind: 'remote' } };
  }
  let identity: Identity;
  try {
    identity = await verifier.verify(token);
  } catch (error) {
    if (error instanceof InvalidTokenError) return { ok: false, failure: { kind: 'invalid', reason: error.message } };
    if (error instanceof IdentityUnavailableError) {
      return { ok: false, failure: { kind: 'unavailable', reason: error.message } };
    }
    throw error;
  }
  if (!identity.emailVerified) return { ok: false, failure: { kind: 'unconfirmed', identity } };
  return { ok: true, identity };
}
