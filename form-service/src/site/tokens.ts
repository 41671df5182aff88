// The one-time tokens of the public form pages. A token says when it was
// issued and for which form, and carries a MAC under the service's key, so a
// token that a client makes up (or one from another form's page) is refused
// before anything is stored.
//
// A used token is what tells a second press from a new respondent, so two
// pages must never carry the same one: a token holds 12 random bytes (96
// bits) beside its 4 bytes of issue time, and its 8 bytes of MAC; 24 bytes,
// 32 characters of base64url. Pages served before tokens grew carry the
// earlier shape (4 random bytes, 16 bytes, 22 characters); those keep being
// taken until their age runs out.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A token's writing as a page sends it back, in either shape. */
export const TOKEN_PATTERN = /^(?:[A-Za-z0-9_-]{22}|[A-Za-z0-9_-]{32})$/;
const TIME_BYTES = 4;
const RANDOM_BYTES = 12;
/** The random bytes of the tokens issued before they grew. */
const EARLIER_RANDOM_BYTES = 4;
const MAC_BYTES = 8;
/** A page may come from a clock slightly ahead of this one (several processes behind a proxy). */
export const SKEW_SECONDS = 300;

export class SubmissionTokens {
  private readonly key: Buffer;
  private readonly maxAgeSeconds: number;

  /**
   * @param key the secret the tokens are signed with
   * @param retentionSeconds how long used tokens are remembered (0: for good). A used token is
   *   forgotten by the time it was used, which may be up to the allowed skew before the time its
   *   page says it was issued; so a page is refused once it is older than the retention less the
   *   skew, and a page whose token was forgotten can never store a second time.
   */
  constructor(
    key: string,
    retentionSeconds = 0,
    private readonly now: () => number = Date.now,
  ) {
    this.key = Buffer.from(key, 'utf8');
    this.maxAgeSeconds = retentionSeconds === 0 ? 0 : Math.max(1, retentionSeconds - SKEW_SECONDS);
  }

  private mac(formId: string, head: Buffer): Buffer {
    return createHmac('sha256', this.key)
      .update(`submission\u0000${formId}\u0000`)
      .update(head)
      .digest()
      .subarray(0, MAC_BYTES);
  }

  /** A fresh token for one opening of the form's page. */
  issue(formId: string): string {
    const head = Buffer.alloc(TIME_BYTES + RANDOM_BYTES);
    head.writeUInt32BE(Math.floor(this.now() / 1000) >>> 0, 0);
    randomBytes(RANDOM_BYTES).copy(head, TIME_BYTES);
    return Buffer.concat([head, this.mac(formId, head)]).toString('base64url');
  }

  /** Whether the token was issued here, for this form, and is not too old. */
  verify(formId: string, token: string): boolean {
    if (!TOKEN_PATTERN.test(token)) return false;
    const bytes = Buffer.from(token, 'base64url');
    const headBytes = bytes.length - MAC_BYTES;
    if (headBytes !== TIME_BYTES + RANDOM_BYTES && headBytes !== TIME_BYTES + EARLIER_RANDOM_BYTES) return false;
    // The characters hold a few bits more than the bytes; only the canonical writing counts.
    if (bytes.toString('base64url') !== token) return false;
    const head = bytes.subarray(0, headBytes);
    if (!timingSafeEqual(bytes.subarray(headBytes), this.mac(formId, head))) return false;
    const age = Math.floor(this.now() / 1000) - head.readUInt32BE(0);
    if (age < -SKEW_SECONDS) return false;
    return this.maxAgeSeconds === 0 || age <= this.maxAgeSeconds;
  }
}

/** A key for the tokens, when none is set: kept in the store (see Store.submissionTokenKey). */
export function randomTokenKey(): string {
  return randomBytes(32).toString('base64url');
}
