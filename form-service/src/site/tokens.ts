// The one-time tokens of the public form pages. A token says when it was
// issued and for which form, and carries a MAC under the service's key, so a
// token that a client makes up (or one from another form's page) is refused
// before anything is stored. It keeps the shape of a plain random token: 16
// bytes in base64url, 22 characters.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const TOKEN = /^[A-Za-z0-9_-]{22}$/;
const MAC_BYTES = 8;
/** A page may come from a clock slightly ahead of this one (several processes behind a proxy). */
const SKEW_SECONDS = 300;

export class SubmissionTokens {
  private readonly key: Buffer;

  /**
   * @param key the secret the tokens are signed with
   * @param maxAgeSeconds tokens older than this are refused (0: no bound); used tokens are only
   *   remembered for a while, and a page older than that must not be able to store again
   */
  constructor(
    key: string,
    private readonly maxAgeSeconds = 0,
    private readonly now: () => number = Date.now,
  ) {
    this.key = Buffer.from(key, 'utf8');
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
    const head = Buffer.alloc(8);
    head.writeUInt32BE(Math.floor(this.now() / 1000) >>> 0, 0);
    randomBytes(4).copy(head, 4);
    return Buffer.concat([head, this.mac(formId, head)]).toString('base64url');
  }

  /** Whether the token was issued here, for this form, and is not too old. */
  verify(formId: string, token: string): boolean {
    if (!TOKEN.test(token)) return false;
    const bytes = Buffer.from(token, 'base64url');
    // 22 characters hold 132 bits; only the canonical writing of 16 bytes counts.
    if (bytes.length !== 16 || bytes.toString('base64url') !== token) return false;
    const head = bytes.subarray(0, 8);
    if (!timingSafeEqual(bytes.subarray(8), this.mac(formId, head))) return false;
    const age = Math.floor(this.now() / 1000) - head.readUInt32BE(0);
    if (age < -SKEW_SECONDS) return false;
    return this.maxAgeSeconds === 0 || age <= this.maxAgeSeconds;
  }
}

/** A key for one run of the service, when none is set. */
export function randomTokenKey(): string {
  return randomBytes(32).toString('base64url');
}
