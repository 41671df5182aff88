import type { z } from 'zod';
import { invalidRequest } from './errors.js';

type Issue = z.core.$ZodIssue;

function memberName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

/** Whether the member at `path` exists in the raw body, i.e. an issue there is not about a missing member. */
function isPresent(body: unknown, path: readonly PropertyKey[]): boolean {
  let node: unknown = body;
  for (const key of path) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, key)) return false;
    node = (node as Record<PropertyKey, unknown>)[key];
  }
  return true;
}

function describe(issue: Issue, body: unknown): string {
  const name = memberName(issue.path);
  if (issue.code === 'unrecognized_keys') {
    const prefix = name ? `${name}.` : '';
    const keys = issue.keys.map((k) => `"${prefix}${k}"`).join(', ');
    return issue.keys.length === 1 ? `Unknown member ${keys}` : `Unknown members ${keys}`;
  }
  if (name === '') return 'Request body must be a JSON object';
  if (issue.code === 'invalid_type' && !isPresent(body, issue.path)) return `Missing member "${name}"`;
  const detail = issue.message.replace(/^Invalid input: /, '');
  return `Invalid member "${name}": ${detail}`;
}

/** Parses a request body; a failure names the first offending member. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw invalidRequest(issue ? describe(issue, body) : 'Invalid request body');
}
