// Requests in the exact shape the Firebase JS SDK sends to Cloud Storage, so the
// stand-in is tested against the protocol and not against itself.

import type { JsonBody } from './helpers.js';

export const BUCKET = 'demo-quorvi.appspot.com';

/** A 1 × 1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/** Picture bytes that hold line ends and a dash-dash line, as real pictures may. */
export const PNG_WITH_DELIMITER_LOOKALIKES = Buffer.concat([PNG, Buffer.from('\r\n--123\r\n\r\n--\r\n')]);
/** The start of a JPEG (SOI and a JFIF APP0 marker); the stand-in looks at the signature. */
/** A PNG of the given size: the signature is what the storage looks at. */
export function pngOfSize(size: number, fill = 0): Buffer {
  const bytes = Buffer.alloc(size, fill);
  PNG.copy(bytes, 0, 0, Math.min(PNG.length, size));
  return bytes;
}

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

export interface UploadOptions {
  token?: string | undefined;
  /** contentType in the metadata part and on the media part. */
  contentType?: string;
  /** The metadata part as sent; defaults to what the SDK writes. */
  metadata?: Record<string, unknown>;
  bucket?: string;
  headers?: Record<string, string>;
  /** Replaces the whole body (and its Content-Type). */
  rawBody?: { body: Buffer | string; contentType: string };
}

/** The body of the SDK's `multipartUpload`: metadata JSON, then the bytes. */
export function sdkMultipart(metadata: Record<string, unknown>, bytes: Buffer, contentType: string) {
  const boundary = Math.random().toString().slice(2) + Math.random().toString().slice(2);
  const head =
    `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}` +
    `\r\n--${boundary}\r\nContent-Type: ${contentType}\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--`)]),
    contentType: `multipart/related; boundary=${boundary}`,
  };
}

export function storageClient(serviceOrigin: string) {
  const objects = (bucket = BUCKET) => `${serviceOrigin}/v0/b/${encodeURIComponent(bucket)}/o`;
  /** What the SDK's getDownloadURL builds from the metadata. */
  const downloadUrl = (name: string, token: string) =>
    `${objects()}/${encodeURIComponent(name)}?alt=media&token=${encodeURIComponent(token)}`;
  const objectUrl = (name: string) => `${objects()}/${encodeURIComponent(name)}`;

  function auth(token: string | undefined): Record<string, string> {
    return token === undefined ? {} : { Authorization: `Firebase ${token}` };
  }

  async function upload(name: string, bytes: Buffer, options: UploadOptions = {}) {
    const contentType = options.contentType ?? 'image/png';
    const multipart = options.rawBody ?? sdkMultipart(options.metadata ?? { name, contentType }, bytes, contentType);
    const res = await fetch(`${objects(options.bucket)}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        'X-Goog-Upload-Protocol': 'multipart',
        'Content-Type': multipart.contentType,
        'X-Firebase-Storage-Version': 'webjs/12.19.0',
        'X-Firebase-GMPID': '1:000000000000:web:0000000000000000',
        ...auth(options.token),
        ...options.headers,
      },
      body: multipart.body,
    });
    return { status: res.status, headers: res.headers, json: (await res.json()) as JsonBody };
  }

  async function metadata(name: string, token: string | undefined, headers: Record<string, string> = {}) {
    const res = await fetch(objectUrl(name), { headers: { ...auth(token), ...headers } });
    return { status: res.status, headers: res.headers, json: (await res.json()) as JsonBody };
  }

  async function download(url: string, headers: Record<string, string> = {}) {
    const res = await fetch(url, { headers });
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, headers: res.headers, bytes };
  }

  return { objects, objectUrl, downloadUrl, auth, upload, metadata, download };
}
