// What the editor and the properties screen say when a save fails. The user keeps every edit and
// stays where they are, so the message says what happened and that saving again will do; it is
// always a catalog text in the user's language, never the service's own wording, which is
// written for developers.
import { lookupText, type TextKey } from '../app/text-catalog';
import { isApiException } from '../service/api-exception';
import { NoSignedInUserError } from '../service/api-client';

/** The service's error codes that the app tells apart here. */
const IDENTITY_CODES = new Set([-1, 101, 103]);
const REFUSED_CODES = new Set([201, 204, 205, 207]);
const QUOTA_CODE = 206;

/** The catalog key of the message for a failed save. */
export function saveFailureKey(error: unknown): TextKey {
  if (error instanceof NoSignedInUserError) return 'save_error_signed_out';
  if (isApiException(error)) {
    if (IDENTITY_CODES.has(error.code)) return 'save_error_signed_out';
    if (REFUSED_CODES.has(error.code)) return 'save_error_refused';
    if (error.code === QUOTA_CODE) return 'save_error_quota';
    // The store or the service itself is in trouble: the same save may succeed in a moment.
    return 'save_error_unreachable';
  }
  // No answer at all (no network, the service is down) or an answer that is not the service's.
  return 'save_error_unreachable';
}

export function saveFailureMessage(error: unknown): string {
  return lookupText(saveFailureKey(error));
}
