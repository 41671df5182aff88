import net from 'node:net';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { apiRoutes } from './api/routes.js';
import { installJsonBodyParser } from './api/json-body.js';
import { ErrorCode, handleError, notFound, sendError, ApiError } from './api/errors.js';
import { createFirebaseVerifier, type TokenVerifier } from './auth/token-verifier.js';
import { cachingVerifier } from './auth/token-cache.js';
import { limitSettings, type Settings } from './settings.js';
import { devPagesPlugin } from './dev/dev-pages.js';
import { sitePlugin } from './site/index.js';
import { addressKey } from './site/rate-limit.js';
import { picturesPlugin } from './pictures/index.js';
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
  /** Where the log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

/** Query members whose values are credentials: a picture's download token. */
const SECRET_QUERY_MEMBERS = new Set(['token']);

/** The request address with the values of credential members replaced, for the log. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const members = url
    .slice(mark + 1)
    .split('&')
    .map((member) => {
      const eq = member.indexOf('=');
      const rawName = eq < 0 ? member : member.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        name = rawName;
      }
      return SECRET_QUERY_MEMBERS.has(name.trim().toLowerCase()) ? `${rawName}=[redacted]` : member;
    });
  return `${url.slice(0, mark)}?${members.join('&')}`;
}

const PROXY_RANGES: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
};

/** The trusted proxies as a list that answers "is this peer one of them". */
function proxyList(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const named = PROXY_RANGES[entry.toLowerCase()];
    if (named !== undefined) {
      for (const [address, bits, family] of named) list.addSubnet(address, bits, family);
      continue;
    }
    const [address = '', bits] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function peerAddress(socket: net.Socket): string {
  const address = socket.remoteAddress ?? '';
  return /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address;
}

/**
 * Bounds the connections one address holds open, so that a client that
 * opens many slow connections cannot take every socket of the process. A
 * trusted proxy carries everybody's requests and is not bounded.
 */
function boundConnectionsPerAddress(app: FastifyInstance, max: number, proxies: net.BlockList): void {
  if (max === 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: net.Socket) => {
    const address = peerAddress(socket);
    if (address === '' || proxies.check(address, net.isIP(address) === 6 ? 'ipv6' : 'ipv4')) return;
    // Counted as the submission limit counts: one IPv6 /64 is one client.
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      app.log.warn({ remoteAddress: address, open: count }, 'too many connections from one address; refused');
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * The whole service as a Fastify instance that has not started listening.
 * Further parts (the public form site, picture storage) are meant to be
 * registered on it as plugins and find the store at `app.store`.
 */
export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  const limits = limitSettings(settings);
  // Node refuses a header time longer than the whole request's.
  const headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    // A request that trickles in (a byte a second) is cut off with 408 once
    // its time is up; a connection where nothing moves is closed.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: limits.requestTimeoutMs,
      // How often Node looks for requests over their time; its default (30 s) would let a slow request run twice as long.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    // Off unless proxies are named: otherwise any client could choose the
    // address it is counted under by sending X-Forwarded-For.
    trustProxy: limits.trustProxy.length > 0 ? limits.trustProxy.join(',') : false,
    logger: {
      level: settings.logLevel,
      ...(deps.logStream !== undefined ? { stream: deps.logStream } : {}),
      // Identity tokens are credentials; they never reach the log.
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      serializers: {
        // A picture's download address carries its token, which is the permission to read it.
        req: (request: FastifyRequest) => {
          const port = request.socket?.remotePort;
          return {
            method: request.method,
            url: redactUrl(request.url),
            host: request.host,
            remoteAddress: request.ip,
            ...(port !== undefined ? { remotePort: port } : {}),
          };
        },
      },
    },
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'malformed request');
      return sendError(reply, new ApiError(400, ErrorCode.InvalidRequest, 'Malformed request'));
    },
  });
  boundConnectionsPerAddress(app, limits.maxConnectionsPerAddress, proxyList(limits.trustProxy));

  const opened =
    deps.store === undefined
      ? await openStore(settings, (error) => app.log.error({ err: error }, 'purge of used one-time tokens failed'))
      : undefined;
  const store = deps.store ?? opened!.store;
  const verifier =
    deps.verifier ??
    cachingVerifier(
      createFirebaseVerifier({
        projectId: settings.firebaseProjectId,
        emulatorHost: settings.firebaseAuthEmulatorHost,
      }),
    );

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

  // Liveness: the process answers. Readiness: its store can be used now, so a
  // load balancer sends traffic elsewhere while the database is away or hung.
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/ready', async (request, reply) => {
    try {
      await store.checkReady();
      return { status: 'ready' };
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the store cannot be used');
      return sendError(reply, new ApiError(503, ErrorCode.StoreUnavailable, 'Database unavailable, try again later'));
    }
  });
  await app.register(apiRoutes, { prefix: '/api', store, verifier, allowedOrigins: settings.allowedOrigins });
  await app.register(sitePlugin);
  await app.register(picturesPlugin, { verifier });

  return app;
}
