import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** SQLite database file. */
  databaseFile: string;
  firebaseProjectId: string;
  /**
   * host:port of the Firebase Auth emulator. Only for local use: while it is
   * set, unsigned emulator tokens are accepted.
   */
  firebaseAuthEmulatorHost: string | undefined;
  /** Browser origins allowed to call the JSON API; no wildcard. */
  allowedOrigins: string[];
  /** Public address of a form is this followed by its id. */
  publicBaseUrl: string;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  logLevel: string;
}

const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a port number, got "${value}"`);
  }
  return port;
}

const SIZE_UNITS: Record<string, number> = {
  '': 1,
  b: 1,
  k: 1024,
  kb: 1000,
  kib: 1024,
  m: 1024 ** 2,
  mb: 1000 ** 2,
  mib: 1024 ** 2,
};

/** "1048576", "512KiB", "1 MiB", "2mb". */
export function parseSize(value: string): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(value);
  const unit = m ? SIZE_UNITS[m[2]!.toLowerCase()] : undefined;
  if (!m || unit === undefined) {
    throw new SettingsError(`BODY_LIMIT must be a size such as 1048576 or 1MiB, got "${value}"`);
  }
  const bytes = Math.floor(Number(m[1]) * unit);
  if (bytes < 1024) throw new SettingsError(`BODY_LIMIT must be at least 1KiB, got "${value}"`);
  return bytes;
}

function parseOrigins(value: string | undefined): string[] {
  const origins = (value ?? 'http://localhost:8081')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (origin === '*') throw new SettingsError('ALLOWED_ORIGINS must list origins; "*" is not accepted');
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new SettingsError(`ALLOWED_ORIGINS holds "${origin}", which is not an origin`);
    }
    if (parsed.origin !== origin) {
      throw new SettingsError(`ALLOWED_ORIGINS holds "${origin}"; write it as ${parsed.origin}`);
    }
  }
  return origins;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(SERVICE_DIR, 'data'));
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  return {
    port: parsePort(nonEmpty(env.PORT)),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    databaseFile: path.resolve(nonEmpty(env.DATABASE_FILE) ?? path.join(dataDir, 'quorvi.sqlite')),
    firebaseProjectId: nonEmpty(env.FIREBASE_PROJECT_ID) ?? 'demo-quorvi',
    firebaseAuthEmulatorHost: nonEmpty(env.FIREBASE_AUTH_EMULATOR_HOST),
    allowedOrigins: parseOrigins(nonEmpty(env.ALLOWED_ORIGINS)),
    publicBaseUrl: nonEmpty(env.PUBLIC_BASE_URL) ?? 'http://localhost:8080/f/',
    bodyLimit: parseSize(nonEmpty(env.BODY_LIMIT) ?? '1MiB'),
    logLevel,
  };
}
