// What the app tells the user when something failed. Every screen turns its failures into a
// message here, so one failure reads the same wherever it happens. The message is always a
// catalog text in the user's language: the form service's and the identity service's own texts
// are written for developers, in English, and never reach the screen.
//
// What the user was doing decides the wording: a failed save says what became of the edits, a
// failed upload speaks of the picture, and the sign-in and sign-up screens first try the rows of
// their own mappings of the identity service's codes.
import { lookupText, type TextKey } from '../text/text-catalog';
import { loginMessageKey } from './login-messages';
import { signUpRowText } from './sign-up-messages';
import { NoSignedInUserError } from '../service/api-client';
import { isApiException } from '../service/api-exception';

/** What the user was doing when the failure came. */
export type FailureActivity = 'general' | 'save' | 'upload' | 'login' | 'signUp';

/** The service's codes for a caller it cannot accept: no sign-in, no account, the identity service down. */
const IDENTITY_CODES = new Set([-1, 101, 103]);
/** The service refused what was sent: a member, the size of the body, its type. */
const REFUSED_CODES = new Set([201, 204, 205]);
/** The account already keeps as many forms as it may. */
const FORM_QUOTA_CODE = 206;
/** The form is larger than the service keeps. */
const FORM_SIZE_CODE = 207;
/** No more confirmation mails today for the account or to the response address. */
const MAIL_CAP_CODE = 208;
/** The picture storage's answer and the storage SDK's code when an account's pictures are full. */
const PICTURE_QUOTA_STATUS = 402;
const PICTURE_QUOTA_CODE = 'storage/quota-exceeded';

/** The text of a failure as the mappings test it: the message of an Error, else its string form. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function isPictureQuota(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, status } = error as { code?: unknown; status?: unknown };
  return code === PICTURE_QUOTA_CODE || status === PICTURE_QUOTA_STATUS;
}

// A save that failed on the caller's side or for no reason the service gave: the same save may
// succeed in a moment, so the edits are kept and the message says to try again.
function saveKey(error: unknown): TextKey {
  if (error instanceof NoSignedInUserError) return 'save_error_signed_out';
  if (isApiException(error)) {
    if (IDENTITY_CODES.has(error.code)) return 'save_error_signed_out';
    if (REFUSED_CODES.has(error.code)) return 'save_error_refused';
  }
  // The store or the service itself is in trouble, or there was no answer at all (no network,
  // the service is down, an answer that is not the service's).
  return 'save_error_unreachable';
}

/** The catalog key of the message for a failure met while doing `activity`. */
export function failureMessageKey(error: unknown, activity: FailureActivity = 'general'): TextKey {
  if (activity === 'login') {
    const key = loginMessageKey(failureText(error));
    if (key !== null) return key;
  }
  // The quotas and the size limit mean the same whatever was being done: saving again will not help.
  if (isApiException(error) && error.code === FORM_QUOTA_CODE) return 'save_error_quota';
  if (isApiException(error) && error.code === FORM_SIZE_CODE) return 'save_error_too_large';
  if (isApiException(error) && error.code === MAIL_CAP_CODE) return 'save_error_mail_cap';
  if (isPictureQuota(error)) return 'upload_error_quota';
  if (activity === 'save') return saveKey(error);
  if (activity === 'upload') return 'upload_error';
  return 'error_occured';
}

/** The message for a failure met while doing `activity`, in the user's language. */
export function failureMessage(error: unknown, activity: FailureActivity = 'general'): string {
  if (activity === 'signUp') {
    // The sign-up screen's own rows; their phone texts are fixed, not catalog texts.
    const text = signUpRowText(failureText(error));
    if (text !== null) return text;
  }
  return lookupText(failureMessageKey(error, activity));
}
