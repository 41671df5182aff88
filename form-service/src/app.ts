import Fastify, { type FastifyInstance } from 'fastify';
import { apiRoutes } from './api/routes.js';
import { installJsonBodyParser } from './api/json-body.js';
import { ErrorCode, handleError, notFound, sendError, ApiError } from './api/errors.js';
import { createFirebaseVerifier, type TokenVerifier } from './auth/token-verifier.js';
import type { Settings } from './settings.js';
import { devPagesPlugin } from './dev/dev-pages.js';
import { sitePlugin } from './site/index.js';
import { storagePlugin } from './storage/index.js';
import { openStore } from './store/open.js';
import type { Store } from './store/store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Shared with the parts served beside the API (the public form site reads forms and stores responses here). */
    store: Store;
    settings: Settings;
  }
}

export interface AppDeps {
  /** Defaults to the SQLite file of the settings; a store passed in is not closed with the app. */
  store?: Store;
  /** Defaults to firebase-admin for the settings' project. */
  verifier?: TokenVerifier;
}

/**
 * The whole service as a Fastify instance that has not started listening.
 * Further parts (the public form site, picture storage) are meant to be
 * registered on it as plugins and find the store at `app.store`.
 */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger: {
      level: settings.logLevel,
      // Identity tokens are credentials; they never reach the log.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    },
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'malformed request');
      return sendError(reply, new ApiError(400, ErrorCode.InvalidRequest, 'Malformed request'));
    },
  });

  const opened =
    deps.store === undefined
      ? await openStore(settings, (error) => app.log.error({ err: error }, 'purge of used one-time tokens failed'))
      : undefined;
  const store = deps.store ?? opened!.store;
  const verifier =
    deps.verifier ??
    createFirebaseVerifier({
      projectId: settings.firebaseProjectId,
      emulatorHost: settings.firebaseAuthEmulatorHost,
    });

  app.decorate('store', store);
  app.decorate('settings', settings);
  // Local pages: legal texts, the user guide and, beside the identity emulator, a mailbox of its links.
  await app.register(devPagesPlugin, {
    authEmulatorHost: settings.firebaseAuthEmulatorHost,
    projectId: settings.firebaseProjectId,
  });
  app.addHook('onClose', async () => {
    if (deps.verifier === undefined) await verifier.close();
    if (opened !== undefined) await opened.close();
  });

  app.setErrorHandler(handleError);
  installJsonBodyParser(app, { jsonOnly: false });
  app.setNotFoundHandler(async (request) => {
    throw notFound(`Unknown path ${request.method} ${request.url.split('?')[0]}`);
  });

  app.get('/health', async () => ({ status: 'ok' }));
  await app.register(apiRoutes, { prefix: '/api', store, verifier, allowedOrigins: settings.allowedOrigins });
  await app.register(sitePlugin);
  await app.register(storagePlugin, { verifier });

  return app;
}
