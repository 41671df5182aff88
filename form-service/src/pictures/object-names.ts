import { badRequest } from './errors.js';

/** Longest object name, as in Cloud Storage (bytes of UTF-8). */
export const MAX_NAME_BYTES = 1024;
const MAX_SEGMENTS = 8;

// Names are stored under a hash, so no name can reach outside the storage
// folder whatever it holds; the narrow alphabet keeps the download address
// plain and rules out ".", "..", hidden files and control characters.
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/**
 * The segments of an object name such as "images/<uid>/<formId>/picture.png",
 * or a 400 that says what is wrong with it.
 */
export function parseObjectName(name: string | undefined): string[] {
  if (name === undefined || name === '') throw badRequest('The object name is missing');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) {
    throw badRequest(`Object names may be at most ${MAX_NAME_BYTES} bytes`);
  }
  const segments = name.split('/');
  if (segments.length > MAX_SEGMENTS) throw badRequest(`Object names may have at most ${MAX_SEGMENTS} parts`);
  for (const segment of segments) {
    if (!SEGMENT.test(segment)) {
      throw badRequest(
        `Invalid object name "${name}": each part must be 1 to 200 letters, digits, ".", "_" or "-" and must not start with "."`,
      );
    }
  }
  return segments;
}

/**
 * The one rule of this bucket: a signed-in user reads and writes files below
 * "images/<own uid>/" and nothing else. Anyone else reads a picture only
 * through its download token.
 */
export function isOwnPicture(segments: string[], uid: string): boolean {
  return segments.length >= 3 && segments[0] === 'images' && segments[1] === uid;
}
