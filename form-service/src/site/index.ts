import type { FastifyInstance } from 'fastify';

/** The public form site: a published form at /f/<formId>, and its submissions. */
export async function sitePlugin(_app: FastifyInstance): Promise<void> {
  // Not built yet.
}
