import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, invalidRequest } from './errors.js';

// A "\ud800" escape yields half of a UTF-16 pair, which no UTF-8 store can
// keep: it would read back as replacement characters. Every text member is
// refused alike.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The path of the first text (or member name) holding a lone surrogate, if any. */
function loneSurrogatePath(value: unknown, path: string[]): string[] | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, member] of Object.entries(value)) {
    const at = [...path, key];
    if (LONE_SURROGATE.test(key)) return at;
    const found = loneSurrogatePath(member, at);
    if (found !== undefined) return found;
  }
  return undefined;
}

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
      if (error) {
        done(invalidRequest('Request body is not valid JSON'), undefined);
        return;
      }
      const broken = loneSurrogatePath(parsed, []);
      if (broken !== undefined) {
        const name = broken.length === 0 ? 'the body' : `member "${broken.join('.')}"`;
        done(invalidRequest(`Invalid ${name}: text holds a lone surrogate (half of a UTF-16 pair)`), undefined);
        return;
      }
      done(null, parsed);
    });
  });
}
