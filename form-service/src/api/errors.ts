import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { StoreUnavailableError } from '../store/errors.js';

/** The errorCode values this service answers with; the README lists them. */
export const ErrorCode = {
  /** No identity token, a bad or expired one, or an unconfirmed address. */
  Unauthenticated: 101,
  /** The caller never signed in with "login", so there is no account yet. */
  NoAccount: -1,
  /** A browser origin that is not allowed to call the API. */
  OriginNotAllowed: 102,
  /** The identity service could not be reached to check the token. */
  IdentityUnavailable: 103,
  /** The database cannot be reached or used right now; the same request may succeed in a moment. */
  StoreUnavailable: 104,
  /** The body is not JSON, or a member is unknown, missing or invalid. */
  InvalidRequest: 201,
  /** Unknown path, form or response, or one that is not the caller's. */
  NotFound: 202,
  /** The request contradicts the state of the thing it targets (templates are read-only). */
  Conflict: 203,
  /** The request body exceeds the size limit. */
  TooLarge: 204,
  /** The body is not sent as application/json in UTF-8. */
  UnsupportedMediaType: 205,
  /** The account keeps as many forms as it may (MAX_FORMS_PER_ACCOUNT). */
  FormQuotaReached: 206,
  /** The form is larger than one form may be (MAX_FORM_SIZE). */
  FormTooLarge: 207,
  /** The owner, or the response address, has had as many confirmation mails today as it may. */
  ConfirmationMailCap: 208,
  /** A cancelled order taken back asks for more of a row than its stock has left; nothing changed. */
  StockShort: 209,
  /** Something failed on our side; details are in the service log only. */
  Internal: 500,
} as const;

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const unauthenticated = (message: string) => new ApiError(401, ErrorCode.Unauthenticated, message);
export const invalidRequest = (message: string) => new ApiError(400, ErrorCode.InvalidRequest, message);
export const notFound = (message: string) => new ApiError(404, ErrorCode.NotFound, message);
export const conflict = (message: string) => new ApiError(409, ErrorCode.Conflict, message);

export interface ErrorBody {
  errorCode: number;
  errorMessage: string;
}

/** Fastify's own failures, translated into the service's codes and plain words. */
function fromFramework(error: FastifyError): ApiError | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, ErrorCode.TooLarge, 'Request body is too large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError(415, ErrorCode.UnsupportedMediaType, 'Content-Type must be application/json');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return invalidRequest('Request body is not valid JSON');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return invalidRequest('Content-Length does not match the request body');
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_ASYNC_CONSTRAINT':
      return invalidRequest('Malformed request address');
    default:
      break;
  }
  const status = error.statusCode;
  if (status === undefined || status < 400 || status >= 600) return undefined;
  if (status === 503) return new ApiError(503, ErrorCode.Internal, 'Service is shutting down');
  if (status >= 500) return undefined;
  const code =
    status === 401 ? ErrorCode.Unauthenticated
    : status === 404 ? ErrorCode.NotFound
    : status === 409 ? ErrorCode.Conflict
    : status === 413 ? ErrorCode.TooLarge
    : status === 415 ? ErrorCode.UnsupportedMediaType
    : ErrorCode.InvalidRequest;
  return new ApiError(status, code, error.message);
}

/**
 * Every failure leaves as {"errorCode", "errorMessage"}. Messages of our own
 * errors are meant for the caller; anything unexpected is logged and answered
 * with a generic text, so no internals or stack traces leak.
 */
export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  const known =
    error instanceof ApiError ? error
    : error instanceof StoreUnavailableError ? new ApiError(503, ErrorCode.StoreUnavailable, 'Database unavailable, try again later')
    : fromFramework(error);
  if (known === undefined) {
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, new ApiError(500, ErrorCode.Internal, 'Internal error'));
  }
  if (known.statusCode >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.info({ errorCode: known.errorCode, errorMessage: known.message }, 'request refused');
  return sendError(reply, known);
}

export function sendError(reply: FastifyReply, error: ApiError) {
  const body: ErrorBody = { errorCode: error.errorCode, errorMessage: error.message };
  return reply.code(error.statusCode).type('application/json; charset=utf-8').send(body);
}
