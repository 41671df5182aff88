import type { FastifyInstance } from 'fastify';

/** Picture storage that speaks the Cloud Storage for Firebase REST paths (/v0/b/<bucket>/o...). */
export async function storagePlugin(_app: FastifyInstance, _opts: { verifier: unknown }): Promise<void> {
  // Not built yet.
}
