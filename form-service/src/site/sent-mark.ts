// The mark a browser keeps after it sent a form: a cookie that the redirect
// to the thank-you page sets, scoped to the form's own address, holding the
// moment the response was stored. The form's page reads it to tell a
// returning respondent that they have sent it already. It names no person
// and no response, only a time, and nothing but this site reads it.
import { SITE_PATH } from './pages.js';

export const SENT_MARK = 'quorvi_sent';
/** A year: long enough for a form filled in once a season, short enough to be forgotten. */
const MAX_AGE_SECONDS = 365 * 86_400;
const MICROS = /^\d{1,17}$/;

/** The Set-Cookie value for a form sent at `micros` (microseconds since the epoch). */
export function sentMarkCookie(formId: string, micros: number, secure: boolean): string {
  return (
    `${SENT_MARK}=${Math.trunc(micros)}; Path=${SITE_PATH}${formId}; Max-Age=${MAX_AGE_SECONDS}; HttpOnly; SameSite=Lax` +
    (secure ? '; Secure' : '')
  );
}

/** The moment of the mark in a Cookie header, or undefined without a readable one. */
export function readSentMark(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0 || pair.slice(0, at).trim() !== SENT_MARK) continue;
    const value = pair.slice(at + 1).trim();
    if (MICROS.test(value)) return Number(value);
  }
  return undefined;
}
