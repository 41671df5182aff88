import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, invalidRequest } from './errors.js';

/**
 * The API reads JSON only. The app sends "Content-Type: application/json"
 * with an empty body on the paths that take no input, which Fastify's own
 * parser refuses; here an empty body simply means "no body".
 */
export function installJsonBodyParser(app: FastifyInstance, options: { jsonOnly: boolean }): void {
  if (options.jsonOnly) app.removeAllContentTypeParsers();
  else app.removeContentTypeParser('application/json');
  // secure-json-parse underneath: "__proto__" and "constructor.prototype"
  // members are refused instead of reshaping objects.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && charset.toLowerCase() !== 'utf-8' && charset.toLowerCase() !== 'utf8') {
      done(new ApiError(415, ErrorCode.UnsupportedMediaType, 'Request body must be UTF-8'), undefined);
      return;
    }
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, textBody, (error, parsed) => {
      if (error) done(invalidRequest('Request body is not valid JSON'), undefined);
      else done(null, parsed);
    });
  });
}
