import { randomBytes } from 'node:crypto';

/**
 * Form and response ids double as capabilities (a form's id is its public
 * address), so they must not be guessable: 128 random bits, URL-safe.
 */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}
