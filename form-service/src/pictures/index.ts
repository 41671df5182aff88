import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Identity, TokenVerifier } from '../auth/token-verifier.js';
import { authenticate, type AuthFailure, type AuthScheme } from '../auth/authenticate.js';
import {
  StorageError,
  badRequest,
  objectNotFound,
  permissionDenied,
  storageErrorHandler,
  unauthenticated,
} from './errors.js';
import { boundaryOf, parseMultipart } from './multipart.js';
import { isOwnPicture, parseObjectName } from './object-names.js';
import { DiskPictures, pictureOwner, type ObjectResource, type PictureObjects } from './object-store.js';
import { declaredPictureType, sniffPictureType } from './picture-types.js';
import { limitSettings, storageSettings, type StorageSettings } from '../settings.js';

export interface PicturesPluginOptions {
  verifier: TokenVerifier;
}

// What the Firebase SDK sends besides the CORS-safelisted headers. The SDK
// reads no response header on the paths served here (only the resumable
// protocol reads X-Goog-Upload-*, and that is not offered), so nothing needs
// to be exposed beyond the safelisted ones (Content-Type, Content-Length...).
const REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'Range',
  'X-Firebase-AppCheck',
  'X-Firebase-GMPID',
  'X-Firebase-Storage-Version',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Upload-Offset',
  'X-Goog-Upload-Protocol',
].join(', ');

/** The Firebase SDK sends `Firebase <token>`; `Bearer` (as the app's API calls) is taken too. */
const STORAGE_SCHEMES: readonly AuthScheme[] = ['Firebase', 'Bearer'];

/**
 * Cloud Storage's answers to a caller it cannot name, which the SDK maps to
 * its codes: 401 ("storage/unauthenticated") for no token or a bad one, 403
 * ("storage/unauthorized") for an unconfirmed address, as the storage rules
 * of a real bucket refuse it; 503 makes the SDK try again.
 */
function storageAuthFailure(request: FastifyRequest, failure: AuthFailure): StorageError {
  switch (failure.kind) {
    case 'missing':
      return unauthenticated('Missing identity token; sign in first');
    case 'invalid':
      request.log.info({ reason: failure.reason }, 'identity token refused');
      return unauthenticated('Invalid or expired identity token');
    case 'remote':
      return unauthenticated('Tokens of the local identity emulator are taken from this machine only');
    case 'unconfirmed':
      return permissionDenied('E-mail address is not confirmed yet');
    case 'unavailable':
      request.log.error({ reason: failure.reason }, 'identity service unavailable');
      return new StorageError(503, 'Identity service unavailable, try again later');
  }
}

/** Room for the metadata part and the boundaries around the picture. */
const MULTIPART_OVERHEAD = 64 * 1024;

// A download address stays the same when its picture is replaced, so caches
// keep it for a while and then revalidate with the ETag.
const DOWNLOAD_CACHE = 'public, max-age=3600';

type Query = Record<string, string | string[] | undefined>;

function queryText(request: FastifyRequest, key: string): string | undefined {
  const value = (request.query as Query | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

function isPublicDownload(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    queryText(request, 'alt') === 'media' &&
    queryText(request, 'token') !== undefined
  );
}

/** The object name of /v0/b/<bucket>/o/<name>, which the SDK sends as one encoded segment. */
function objectNameOf(request: FastifyRequest): string {
  const encoded = /^\/v0\/b\/[^/?#]+\/o\/([^?#]*)/.exec(request.url)?.[1] ?? '';
  try {
    return decodeURIComponent(encoded);
  } catch {
    throw badRequest('The object name is not validly encoded');
  }
}

function sameToken(given: string, tokens: string): boolean {
  const wanted = Buffer.from(given);
  return tokens.split(',').some((token) => {
    const candidate = Buffer.from(token);
    return candidate.length === wanted.length && timingSafeEqual(candidate, wanted);
  });
}

/**
 * Picture storage that speaks the Cloud Storage for Firebase REST paths the
 * JS SDK uses: `uploadBytes` (POST /v0/b/<bucket>/o?name=..., multipart),
 * `getDownloadURL` (GET /v0/b/<bucket>/o/<name>, metadata with
 * downloadTokens) and the download address itself (?alt=media&token=...).
 * The app's storage code is therefore the same against this and a real
 * bucket; only `connectStorageEmulator` points it here.
 */
export async function picturesPlugin(app: FastifyInstance, options: PicturesPluginOptions): Promise<void> {
  const settings: StorageSettings = storageSettings(app.settings);
  const quota = limitSettings(app.settings).maxPictureBytesPerAccount;
  // With PostgreSQL every process keeps the pictures in the database they share; otherwise in
  // the folder of this one.
  const objects: PictureObjects = app.store.sharedPictures?.() ?? (await DiskPictures.open(settings.directory, settings.bucket));
  const { verifier } = options;
  const allowedOrigins = new Set(settings.allowedOrigins);

  async function identify(request: FastifyRequest): Promise<Identity> {
    const result = await authenticate(request.headers.authorization, verifier, STORAGE_SCHEMES, request.ip);
    if (!result.ok) throw storageAuthFailure(request, result.failure);
    return result.identity;
  }

  function assertOwn(segments: string[], identity: Identity, name: string): void {
    if (!isOwnPicture(segments, identity.uid)) {
      throw permissionDenied(`Permission denied: "${name}" is not below images/<your user id>/`);
    }
  }

  function sendMetadata(reply: FastifyReply, resource: ObjectResource) {
    // The answer carries the download token, so no cache may keep it.
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(resource);
  }

  await app.register(
    async (scope) => {
      scope.setErrorHandler(storageErrorHandler(settings.maxBytes));
      scope.setNotFoundHandler(async (request) => {
        throw new StorageError(404, `Unknown storage path ${request.method} ${request.url.split('?')[0]}`);
      });
      // Only the SDK's multipart uploads carry a body here; anything else is refused before it is read.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('multipart/related', { parseAs: 'buffer' }, (_request, body, done) => {
        done(null, body);
      });

      // The API's CORS rule: listed browser origins only, so that a foreign
      // page cannot even start an upload. A download address is public by
      // design (it is what a published form shows), so any page may read it.
      scope.addHook('onRequest', async (request, reply) => {
        const origin = request.headers.origin;
        if (origin === undefined) return;
        if (request.method !== 'OPTIONS' && isPublicDownload(request)) {
          reply.header('Access-Control-Allow-Origin', '*');
          return;
        }
        if (!allowedOrigins.has(origin)) throw permissionDenied(`Origin ${origin} is not allowed`);
        // Set before anything can fail, so the SDK in a browser reads the
        // status of a refusal instead of seeing a network error and retrying.
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      });

      scope.options('/*', async (request, reply) => {
        if (request.headers.origin !== undefined) {
          reply
            .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
            .header('Access-Control-Allow-Headers', REQUEST_HEADERS)
            .header('Access-Control-Max-Age', '600');
        }
        return reply.code(204).send();
      });

      const checkBucket = async (request: FastifyRequest) => {
        const { bucket } = request.params as { bucket: string };
        if (bucket !== settings.bucket) throw new StorageError(404, `Bucket "${bucket}" does not exist`);
      };

      scope.post(
        '/b/:bucket/o',
        {
          bodyLimit: settings.maxBytes + MULTIPART_OVERHEAD,
          // Everything that needs no body is decided before the body is read.
          onRequest: [
            checkBucket,
            async (request) => {
              const protocol = request.headers['x-goog-upload-protocol'];
              if (protocol === 'resumable') {
                throw badRequest('Resumable uploads are not offered here; upload with uploadBytes');
              }
              if (protocol !== 'multipart') {
                throw badRequest('Uploads must be sent with X-Goog-Upload-Protocol: multipart');
              }
              const name = queryText(request, 'name');
              const segments = parseObjectName(name);
              assertOwn(segments, await identify(request), name!);
            },
          ],
        },
        async (request, reply) => {
          const name = queryText(request, 'name')!;
          const boundary = boundaryOf(request.headers['content-type']);
          if (boundary === undefined || !Buffer.isBuffer(request.body)) {
            throw badRequest('Uploads must be multipart/related with a boundary');
          }
          const parts = parseMultipart(request.body, boundary);
          const [metadataPart, mediaPart] = parts;
          if (metadataPart === undefined || mediaPart === undefined) {
            throw badRequest('An upload has two parts: the metadata as JSON, then the picture');
          }
          let metadata: Record<string, unknown>;
          try {
            const parsed: unknown = JSON.parse(metadataPart.body.toString('utf8'));
            if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
            metadata = parsed as Record<string, unknown>;
          } catch {
            throw badRequest('The metadata part of the upload is not a JSON object');
          }
          if (metadata.name !== undefined && metadata.name !== name) {
            throw badRequest(`The metadata names "${String(metadata.name)}" but the upload is for "${name}"`);
          }

          const declaredText =
            typeof metadata.contentType === 'string' ? metadata.contentType : mediaPart.headers['content-type'];
          const declared = declaredPictureType(declaredText);
          if (declared === undefined) {
            throw new StorageError(415, `Only PNG and JPEG pictures are accepted, not "${declaredText ?? 'no type'}"`);
          }
          const bytes = mediaPart.body;
          if (bytes.length === 0) throw badRequest('The picture is empty');
          if (bytes.length > settings.maxBytes) {
            throw new StorageError(413, `Pictures may be at most ${settings.maxBytes} bytes`);
          }
          if (sniffPictureType(bytes) !== declared) {
            throw new StorageError(415, `The uploaded bytes are not a ${declared === 'image/png' ? 'PNG' : 'JPEG'} picture`);
          }

          const resource = await objects.write(settings.bucket, name, bytes, declared, pictureOwner(name)!, quota);
          request.log.info({ object: name, size: bytes.length }, 'picture stored');
          return sendMetadata(reply, resource);
        },
      );

      scope.get('/b/:bucket/o/*', { onRequest: checkBucket }, async (request, reply) => {
        const name = objectNameOf(request);
        const segments = parseObjectName(name);
        const alt = queryText(request, 'alt');

        if (alt === undefined || alt === 'json') {
          assertOwn(segments, await identify(request), name);
          const resource = await objects.metadata(settings.bucket, name);
          if (resource === undefined) throw objectNotFound(name);
          return sendMetadata(reply, resource);
        }
        if (alt !== 'media') throw badRequest('alt must be "media" or "json"');

        const token = queryText(request, 'token');
        if (token === undefined) {
          // The owner may read without a token (getBytes, getBlob); nobody else.
          if (request.headers.authorization === undefined) {
            throw permissionDenied('Permission denied: a download address carries its token');
          }
          assertOwn(segments, await identify(request), name);
        }
        const stored = await objects.read(settings.bucket, name);
        if (stored === undefined) throw objectNotFound(name);
        if (token !== undefined && !sameToken(token, stored.resource.downloadTokens)) {
          throw permissionDenied('Permission denied: the download token does not match');
        }

        const { resource, bytes } = stored;
        const etag = `"${resource.etag}"`;
        reply
          .header('ETag', etag)
          .header('Last-Modified', new Date(resource.updated).toUTCString())
          .header('Cache-Control', token === undefined ? 'private, no-cache' : DOWNLOAD_CACHE)
          .header('Content-Disposition', resource.contentDisposition)
          // The bytes were checked to be a picture; no browser may take them for anything else.
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cross-Origin-Resource-Policy', 'cross-origin');
        const ifNoneMatch = request.headers['if-none-match'];
        if (ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
          return reply.code(304).send();
        }
        return reply.type(resource.contentType).send(bytes);
      });
    },
    { prefix: '/v0' },
  );
}
