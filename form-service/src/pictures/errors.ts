import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailableError } from '../store/errors.js';

/**
 * A refusal in Cloud Storage's own shape, {"error": {"code", "message"}}.
 * The Firebase SDK turns the status into its error codes: 401 into
 * "storage/unauthenticated", 403 into "storage/unauthorized", 404 into
 * "storage/object-not-found"; 5xx, 408 and 429 make it retry.
 */
export class StorageError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export const badRequest = (message: string) => new StorageError(400, message);
export const unauthenticated = (message: string) => new StorageError(401, message);
export const permissionDenied = (message: string) => new StorageError(403, message);
export const objectNotFound = (name: string) => new StorageError(404, `No object named "${name}"`);

function fromFramework(error: FastifyError, maxBytes: number): StorageError | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new StorageError(413, `Pictures may be at most ${maxBytes} bytes`);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return badRequest('Uploads must be multipart/related, as the Firebase SDK sends them');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return badRequest('Content-Length does not match the request body');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return badRequest('Request body is not valid');
    default:
      break;
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) return new StorageError(status, error.message);
  if (status === 503) return new StorageError(503, 'Service is shutting down');
  return undefined;
}

export function sendStorageError(reply: FastifyReply, error: StorageError) {
  return reply
    .code(error.statusCode)
    .type('application/json; charset=utf-8')
    // An error must never be kept by a cache in place of the picture.
    .header('Cache-Control', 'no-store')
    .send({ error: { code: error.statusCode, message: error.message } });
}

/** Every failure of the storage paths leaves in Cloud Storage's shape, never with internals. */
export function storageErrorHandler(maxBytes: number) {
  return (error: FastifyError | StorageError, request: FastifyRequest, reply: FastifyReply) => {
    const known =
      error instanceof StorageError
        ? error
        : error instanceof StoreUnavailableError
          ? new StorageError(503, 'The picture store cannot be reached, try again later')
          : fromFramework(error, maxBytes);
    if (known === undefined) {
      request.log.error({ err: error }, 'storage request failed');
      return sendStorageError(reply, new StorageError(500, 'Internal error'));
    }
    if (known.statusCode >= 500) request.log.error({ err: error }, 'storage request failed');
    else request.log.info({ status: known.statusCode, reason: known.message }, 'storage request refused');
    return sendStorageError(reply, known);
  };
}
