import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, invalidRequest } from './errors.js';

// Texts no store can keep as they were sent: a "\ud800" escape yields half of
// a UTF-16 pair, which no UTF-8 store can keep (it would read back as
// replacement characters), and PostgreSQL's text cannot hold U+0000 at all
// (SQLite could, but then the stores would differ). Every text member and
// member name is refused alike, before any route sees the body.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const UNSTORABLE: Array<[RegExp, string]> = [
  [LONE_SURROGATE, 'text holds a lone surrogate (half of a UTF-16 pair)'],
  // eslint-disable-next-line no-control-regex -- finding U+0000 is this pattern's purpose
  [/\u0000/, 'text holds the character U+0000'],
];

const unstorable = (text: string) => UNSTORABLE.find(([pattern]) => pattern.test(text))?.[1];

/** The path of the first text (or member name) that cannot be stored, with the reason, if any. */
function unstorablePath(value: unknown, path: string[]): { path: string[]; reason: string } | undefined {
  if (typeof value === 'string') {
    const reason = unstorable(value);
    return reason === undefined ? undefined : { path, reason };
  }
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, member] of Object.entries(value)) {
    const at = [...path, key];
    const reason = unstorable(key);
    if (reason !== undefined) return { path: at, reason };
    const found = unstorablePath(member, at);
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
      const broken = unstorablePath(parsed, []);
      if (broken !== undefined) {
        const name = broken.path.length === 0 ? 'the body' : `member "${broken.path.join('.')}"`;
        done(invalidRequest(`Invalid ${name}: ${broken.reason}`), undefined);
        return;
      }
      done(null, parsed);
    });
  });
}
