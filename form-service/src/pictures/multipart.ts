import { badRequest } from './errors.js';

export interface Part {
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary parameter of a multipart Content-Type, quoted or not. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

function parseHeaders(block: Buffer): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.toString('latin1').split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) throw badRequest('A part of the multipart body has a malformed header');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * Splits a multipart/related body (RFC 2387) into its parts, binary-safe.
 * The Firebase SDK sends two: the object's metadata as JSON, then its bytes.
 */
export function parseMultipart(body: Buffer, boundary: string, maxParts = 2): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const closing = Buffer.concat([CRLF, delimiter]);
  const first = body.indexOf(delimiter);
  if (first === -1) throw badRequest('The multipart body does not contain its boundary');

  const parts: Part[] = [];
  let position = first + delimiter.length;
  for (;;) {
    if (body.subarray(position, position + 2).toString('latin1') === '--') return parts;
    // Transport padding after a delimiter is allowed, then the line ends.
    while (body[position] === 0x20 || body[position] === 0x09) position += 1;
    if (!body.subarray(position, position + 2).equals(CRLF)) throw badRequest('The multipart body is malformed');
    position += 2;
    const next = body.indexOf(closing, position);
    if (next === -1) throw badRequest('The multipart body ends before its closing boundary');
    if (parts.length === maxParts) throw badRequest(`The multipart body may have at most ${maxParts} parts`);
    const part = body.subarray(position, next);
    // A part without headers starts with the empty line straight away.
    if (part.subarray(0, 2).equals(CRLF)) {
      parts.push({ headers: {}, body: part.subarray(2) });
    } else {
      const headerEnd = part.indexOf(HEADER_END);
      if (headerEnd === -1) throw badRequest('A part of the multipart body has no empty line after its headers');
      parts.push({
        headers: parseHeaders(part.subarray(0, headerEnd)),
        body: part.subarray(headerEnd + HEADER_END.length),
      });
    }
    position = next + closing.length;
  }
}
