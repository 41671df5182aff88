import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  SITE_LANGUAGES,
  SITE_TEXTS_EN,
  siteTexts,
  type SiteLanguage,
  type SiteTextKey,
  type SiteTextOverrides,
  type SiteTexts,
} from './text/site-texts.js';


export interface Settings {
  port: number;
  host: string;
  /** SQLite database file; used unless `databaseUrl` names a server. */
  databaseFile: string;
  /** postgres:// address of a PostgreSQL database; unset keeps the SQLite file. */
  databaseUrl?: string | undefined;
  /** On PostgreSQL, the longest one statement (or connecting) may take, in ms; 5 s when unset. */
  databaseStatementTimeoutMs?: number | undefined;
  /** Used one-time submission tokens older than this many days are forgotten; 0 keeps them. */
  tokenRetentionDays?: number;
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

  // Connections, quotas and the site's token key. Optional like the site's
  // settings below; `limitSettings` fills in the defaults.
  /** Longest time to receive one whole request (headers and body), in ms. */
  requestTimeoutMs?: number;
  /** Longest time to receive a request's headers, in ms. */
  headersTimeoutMs?: number;
  /** A connection on which nothing moves for this long is closed, in ms. */
  idleTimeoutMs?: number;
  /** Open connections one client address may hold; 0: no bound. */
  maxConnectionsPerAddress?: number;
  /** Addresses or ranges of reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy?: string[];
  /** Forms one account may keep (deleted ones do not count); 0: no bound. */
  maxFormsPerAccount?: number;
  /** Largest form, as the JSON text of its content, in bytes. */
  maxFormBytes?: number;
  /** Bytes of pictures one account may keep in the picture storage; 0: no bound. */
  maxPictureBytesPerAccount?: number;
  /** Key that signs the public site's one-time tokens; when unset, one made once and kept in the database. */
  submissionTokenKey?: string | undefined;

  // The picture storage. Optional like the rest; `storageSettings` fills in the defaults.
  /** The one bucket served. */
  storageBucket?: string;
  /** Folder of the stored pictures; `pictures` beside the database file when unset. */
  storageDir?: string | undefined;
  /** Largest picture accepted, in bytes. */
  storageMaxBytes?: number;

  // The public form site and its mails. Optional so that a settings object
  // written by hand (the tests build one) only names what it changes;
  // `siteSettings` fills in the rest.
  /** Origins whose pictures public forms may show (Content-Security-Policy img-src). */
  pictureOrigins?: string[];
  /** Submissions one address may send per minute; 0 turns the limit off. */
  submitRateLimit?: number;
  /** Largest accepted form submission, in bytes. */
  siteBodyLimit?: number;
  /** The site's own texts per language; entries given here replace the built-in ones. */
  siteTexts?: SiteTextOverrides;
  /** smtp:// or smtps:// address of the mail server; without it mails go to the outbox folder. */
  smtpUrl?: string | undefined;
  /** Sender of the response mails. */
  mailFrom?: string;
  /** Folder that receives mails as .eml files when no SMTP server is set. */
  mailOutboxDir?: string;
  /** Respondent confirmation mails one form may send per UTC day; 0 sends none. */
  respondentMailDailyLimit?: number;
}

const SERVICE_DIR = fileURLToPath(new URL('..', import.meta.url));
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class SettingsError extends Error {}

/** An environment value with its surrounding blanks removed; an empty one counts as unset. */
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
export function parseSize(value: string, name = 'BODY_LIMIT'): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(value);
  const unit = m ? SIZE_UNITS[m[2]!.toLowerCase()] : undefined;
  if (!m || unit === undefined) {
    throw new SettingsError(`${name} must be a size such as 1048576 or 1MiB, got "${value}"`);
  }
  const bytes = Math.floor(Number(m[1]) * unit);
  if (bytes < 1024) throw new SettingsError(`${name} must be at least 1KiB, got "${value}"`);
  return bytes;
}

/**
 * A comma-separated list of browser origins (`https://app.example.com`; a
 * trailing slash is forgiven), as ALLOWED_ORIGINS and PICTURE_ORIGINS take
 * them. No wildcard: every origin is named.
 */
function parseOriginList(name: string, value: string): string[] {
  const origins = value
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of origins) {
    if (origin === '*') throw new SettingsError(`${name} must list origins; "*" is not accepted`);
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || !/^https?:$/.test(parsed.protocol)) {
      throw new SettingsError(`${name} holds "${origin}", which is not an http(s) origin`);
    }
    if (parsed.origin !== origin) throw new SettingsError(`${name} holds "${origin}"; write it as ${parsed.origin}`);
  }
  return origins;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(nonEmpty(env.DATA_DIR) ?? path.join(SERVICE_DIR, 'data'));
  const logLevel = nonEmpty(env.LOG_LEVEL) ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const publicBaseUrl = parsePublicBase(nonEmpty(env.PUBLIC_BASE_URL));
  return {
    port: parsePort(nonEmpty(env.PORT)),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    databaseFile: path.resolve(nonEmpty(env.DATABASE_FILE) ?? path.join(dataDir, 'quorvi.sqlite')),
    databaseUrl: parseDatabaseUrl(nonEmpty(env.DATABASE_URL)),
    databaseStatementTimeoutMs: optionalDuration('DATABASE_STATEMENT_TIMEOUT', nonEmpty(env.DATABASE_STATEMENT_TIMEOUT)),
    tokenRetentionDays: parseCount('TOKEN_RETENTION_DAYS', nonEmpty(env.TOKEN_RETENTION_DAYS), 30),
    firebaseProjectId: nonEmpty(env.FIREBASE_PROJECT_ID) ?? 'demo-quorvi',
    firebaseAuthEmulatorHost: nonEmpty(env.FIREBASE_AUTH_EMULATOR_HOST),
    allowedOrigins: parseOriginList('ALLOWED_ORIGINS', nonEmpty(env.ALLOWED_ORIGINS) ?? 'http://localhost:8081'),
    publicBaseUrl,
    bodyLimit: parseSize(nonEmpty(env.BODY_LIMIT) ?? '1MiB'),
    logLevel,
    ...limitSettingsFromEnv(env),
    ...storageSettingsFromEnv(env),
    pictureOrigins: parsePictureOrigins(nonEmpty(env.PICTURE_ORIGINS), publicBaseUrl),
    submitRateLimit: parseCount('SUBMIT_RATE_LIMIT', nonEmpty(env.SUBMIT_RATE_LIMIT), SITE_DEFAULTS.submitRateLimit),
    siteBodyLimit: optionalSize('SITE_BODY_LIMIT', nonEmpty(env.SITE_BODY_LIMIT), SITE_DEFAULTS.siteBodyLimit),
    siteTexts: readSiteTexts(nonEmpty(env.SITE_TEXTS_FILE)),
    smtpUrl: parseSmtpUrl(nonEmpty(env.SMTP_URL)),
    mailFrom: nonEmpty(env.MAIL_FROM) ?? SITE_DEFAULTS.mailFrom,
    mailOutboxDir: path.resolve(nonEmpty(env.MAIL_OUTBOX_DIR) ?? SITE_DEFAULTS.mailOutboxDir),
    respondentMailDailyLimit: parseCount(
      'RESPONDENT_MAIL_DAILY_LIMIT',
      nonEmpty(env.RESPONDENT_MAIL_DAILY_LIMIT),
      SITE_DEFAULTS.respondentMailDailyLimit,
    ),
  };
}

// ---- connections, quotas and the site's token key ---------------------------

export const LIMIT_DEFAULTS = {
  // A phone on a slow network sends a form or a picture within this.
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  // Browsers open up to six connections per host; a household or an office
  // behind one address holds several of them.
  maxConnectionsPerAddress: 64,
  maxFormsPerAccount: 500,
  maxFormBytes: 512 * 1024,
  maxPictureBytesPerAccount: 256 * 1024 * 1024,
} as const;

export interface LimitSettings {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnectionsPerAddress: number;
  trustProxy: string[];
  maxFormsPerAccount: number;
  maxFormBytes: number;
  maxPictureBytesPerAccount: number;
  submissionTokenKey: string | undefined;
}

/** The connection bounds, quotas and token key with the defaults filled in. */
export function limitSettings(settings: Settings): LimitSettings {
  return {
    requestTimeoutMs: settings.requestTimeoutMs ?? LIMIT_DEFAULTS.requestTimeoutMs,
    headersTimeoutMs: settings.headersTimeoutMs ?? LIMIT_DEFAULTS.headersTimeoutMs,
    idleTimeoutMs: settings.idleTimeoutMs ?? LIMIT_DEFAULTS.idleTimeoutMs,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress ?? LIMIT_DEFAULTS.maxConnectionsPerAddress,
    trustProxy: settings.trustProxy ?? [],
    maxFormsPerAccount: settings.maxFormsPerAccount ?? LIMIT_DEFAULTS.maxFormsPerAccount,
    maxFormBytes: settings.maxFormBytes ?? LIMIT_DEFAULTS.maxFormBytes,
    maxPictureBytesPerAccount: settings.maxPictureBytesPerAccount ?? LIMIT_DEFAULTS.maxPictureBytesPerAccount,
    submissionTokenKey: settings.submissionTokenKey,
  };
}

const DURATION_UNITS: Record<string, number> = { '': 1000, s: 1000, ms: 1, min: 60_000 };

/** "30" (seconds), "30s", "500ms", "2min". */
function parseDuration(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const m = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(value);
  const unit = m ? DURATION_UNITS[m[2]!.toLowerCase()] : undefined;
  if (!m || unit === undefined) throw new SettingsError(`${name} must be a duration such as 30s or 500ms, got "${value}"`);
  const ms = Math.round(Number(m[1]) * unit);
  if (ms < 1) throw new SettingsError(`${name} must be longer than 0, got "${value}"`);
  return ms;
}

function optionalDuration(name: string, value: string | undefined): number | undefined {
  return value === undefined ? undefined : parseDuration(name, value, 0);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY lists the reverse proxies in front of the service: addresses,
 * ranges such as 10.0.0.0/8, or the names loopback, linklocal, uniquelocal.
 * Trusting every sender ("true", "*") would let any client choose the
 * address it is counted under, so that is not accepted.
 */
function parseTrustProxy(value: string | undefined): string[] {
  if (value === undefined || value.toLowerCase() === 'false') return [];
  const entries = value.split(',').map((e) => e.trim()).filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (PROXY_NAMES.includes(entry.toLowerCase())) continue;
    if (family === 0 || !bitsOk || extra !== undefined) {
      throw new SettingsError(
        `TRUST_PROXY must list proxy addresses or ranges (such as 127.0.0.1, 10.0.0.0/8 or loopback), got "${entry}"`,
      );
    }
  }
  return entries;
}

function limitSettingsFromEnv(env: NodeJS.ProcessEnv): LimitSettings {
  const d = LIMIT_DEFAULTS;
  return {
    requestTimeoutMs: parseDuration('REQUEST_TIMEOUT', nonEmpty(env.REQUEST_TIMEOUT), d.requestTimeoutMs),
    headersTimeoutMs: parseDuration('HEADERS_TIMEOUT', nonEmpty(env.HEADERS_TIMEOUT), d.headersTimeoutMs),
    idleTimeoutMs: parseDuration('IDLE_TIMEOUT', nonEmpty(env.IDLE_TIMEOUT), d.idleTimeoutMs),
    maxConnectionsPerAddress: parseCount(
      'MAX_CONNECTIONS_PER_ADDRESS',
      nonEmpty(env.MAX_CONNECTIONS_PER_ADDRESS),
      d.maxConnectionsPerAddress,
    ),
    trustProxy: parseTrustProxy(nonEmpty(env.TRUST_PROXY)),
    maxFormsPerAccount: parseCount('MAX_FORMS_PER_ACCOUNT', nonEmpty(env.MAX_FORMS_PER_ACCOUNT), d.maxFormsPerAccount),
    maxFormBytes: optionalSize('MAX_FORM_SIZE', nonEmpty(env.MAX_FORM_SIZE), d.maxFormBytes),
    maxPictureBytesPerAccount: pictureQuota(nonEmpty(env.PICTURE_QUOTA)),
    submissionTokenKey: parseTokenKey(nonEmpty(env.SUBMISSION_TOKEN_KEY)),
  };
}

function pictureQuota(value: string | undefined): number {
  if (value === '0') return 0;
  return optionalSize('PICTURE_QUOTA', value, LIMIT_DEFAULTS.maxPictureBytesPerAccount);
}

function parseTokenKey(value: string | undefined): string | undefined {
  // The key is a secret, so it is never repeated in the message.
  if (value !== undefined && value.length < 32) {
    throw new SettingsError('SUBMISSION_TOKEN_KEY must be at least 32 characters long (for example: openssl rand -base64 32)');
  }
  return value;
}

// ---- the picture storage ------------------------------------------------------

export const STORAGE_DEFAULTS = {
  bucket: 'demo-quorvi.appspot.com',
  maxBytes: 2 * 1024 * 1024,
} as const;

export interface StorageSettings {
  /** The one bucket served; the app's Firebase options name it as "storageBucket". */
  bucket: string;
  /** Folder of the stored pictures and their metadata. */
  directory: string;
  /** Largest picture accepted, in bytes. */
  maxBytes: number;
  /** Browser origins that may upload and read metadata (the API's own list). */
  allowedOrigins: string[];
}

// Cloud Storage bucket names: lower-case letters, digits, dots, dashes and
// underscores, starting and ending with a letter or digit.
const BUCKET = /^[a-z0-9](?:[a-z0-9._-]{1,220})[a-z0-9]$/;

function storageSettingsFromEnv(env: NodeJS.ProcessEnv): Pick<Settings, 'storageBucket' | 'storageDir' | 'storageMaxBytes'> {
  const bucket = nonEmpty(env.STORAGE_BUCKET) ?? STORAGE_DEFAULTS.bucket;
  if (!BUCKET.test(bucket)) {
    throw new SettingsError(`STORAGE_BUCKET must be a bucket name such as demo-quorvi.appspot.com, got "${bucket}"`);
  }
  const sizeText = nonEmpty(env.STORAGE_MAX_BYTES);
  let maxBytes: number = STORAGE_DEFAULTS.maxBytes;
  if (sizeText !== undefined) {
    try {
      maxBytes = parseSize(sizeText);
    } catch {
      throw new SettingsError(`STORAGE_MAX_BYTES must be a size of at least 1KiB such as 2MiB, got "${sizeText}"`);
    }
  }
  const directory = nonEmpty(env.STORAGE_DIR);
  return {
    storageBucket: bucket,
    storageDir: directory === undefined ? undefined : path.resolve(directory),
    storageMaxBytes: maxBytes,
  };
}

/**
 * The picture storage's settings with the defaults filled in: the pictures
 * live in the same data folder as the database unless STORAGE_DIR moves them.
 */
export function storageSettings(settings: Settings): StorageSettings {
  return {
    bucket: settings.storageBucket ?? STORAGE_DEFAULTS.bucket,
    directory: path.resolve(settings.storageDir ?? path.join(path.dirname(settings.databaseFile), 'pictures')),
    maxBytes: settings.storageMaxBytes ?? STORAGE_DEFAULTS.maxBytes,
    allowedOrigins: settings.allowedOrigins,
  };
}

// ---- the database -------------------------------------------------------------

function parseDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let protocol: string | undefined;
  try {
    protocol = new URL(value).protocol;
  } catch {
    protocol = undefined;
  }
  // The value may hold a password, so it is not repeated in the message.
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@db.example.com:5432/quorvi ' +
        '(leave it unset to keep the SQLite file)',
    );
  }
  return value;
}

// ---- the public form site and its mails -------------------------------------

function parsePublicBase(value: string | undefined): string {
  const text = value ?? 'http://localhost:8080/f/';
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new SettingsError(`PUBLIC_BASE_URL must be an address such as https://forms.example.com/f/, got "${text}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_BASE_URL must start with http:// or https://, got "${text}"`);
  }
  // A form's address is this text followed by the id, so without the slash
  // the id would run into the last path segment.
  if (!text.endsWith('/')) throw new SettingsError(`PUBLIC_BASE_URL must end with "/", got "${text}"`);
  return text;
}

function defaultPictureOrigins(publicBaseUrl: string): string[] {
  return [new URL(publicBaseUrl).origin, 'https://firebasestorage.googleapis.com'];
}

/**
 * Pictures on a form are download addresses of the picture storage: locally
 * the service itself (the public base address's origin), in production
 * Cloud Storage for Firebase.
 */
function parsePictureOrigins(value: string | undefined, publicBaseUrl: string): string[] {
  return value === undefined ? defaultPictureOrigins(publicBaseUrl) : parseOriginList('PICTURE_ORIGINS', value);
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n)) {
    throw new SettingsError(`${name} must be a whole number, got "${value}"`);
  }
  return n;
}

function optionalSize(name: string, value: string | undefined, fallback: number): number {
  return value === undefined ? fallback : parseSize(value, name);
}

function parseSmtpUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (parsed === undefined || (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')) {
    // The value may hold a password, so it is not repeated in the message.
    throw new SettingsError('SMTP_URL must be an address such as smtp://user:password@mail.example.com:587');
  }
  return value;
}


/**
 * SITE_TEXTS_FILE names a JSON file such as {"tr": {"send": "Yolla"}}; its
 * entries replace the built-in texts one by one.
 */
function readSiteTexts(file: string | undefined): SiteTextOverrides {
  if (file === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`SITE_TEXTS_FILE "${file}" cannot be read as JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`SITE_TEXTS_FILE "${file}" must hold an object such as {"en": {"send": "Send"}}`);
  }
  const overrides: SiteTextOverrides = {};
  for (const [lang, table] of Object.entries(parsed)) {
    if (!(SITE_LANGUAGES as readonly string[]).includes(lang)) {
      throw new SettingsError(`SITE_TEXTS_FILE names the language "${lang}"; known are ${SITE_LANGUAGES.join(', ')}`);
    }
    if (typeof table !== 'object' || table === null || Array.isArray(table)) {
      throw new SettingsError(`SITE_TEXTS_FILE: "${lang}" must be an object of texts`);
    }
    const entries: Partial<SiteTexts> = {};
    for (const [key, text] of Object.entries(table as Record<string, unknown>)) {
      if (!Object.hasOwn(SITE_TEXTS_EN, key)) throw new SettingsError(`SITE_TEXTS_FILE: unknown text "${key}"`);
      if (typeof text !== 'string') throw new SettingsError(`SITE_TEXTS_FILE: "${lang}.${key}" must be a text`);
      entries[key as SiteTextKey] = text;
    }
    overrides[lang as SiteLanguage] = entries;
  }
  return overrides;
}

export const SITE_DEFAULTS = {
  submitRateLimit: 30,
  siteBodyLimit: 256 * 1024,
  mailFrom: 'quorvi <no-reply@localhost>',
  mailOutboxDir: path.join(SERVICE_DIR, 'outbox'),
  respondentMailDailyLimit: 200,
} as const;

export interface SiteSettings {
  publicBaseUrl: string;
  pictureOrigins: string[];
  submitRateLimit: number;
  siteBodyLimit: number;
  texts: Record<SiteLanguage, SiteTexts>;
  /** Browser origins that may show a form inside a frame (the app's web build does for a trial). */
  frameOrigins: string[];
  smtpUrl: string | undefined;
  mailFrom: string;
  mailOutboxDir: string;
  respondentMailDailyLimit: number;
}

/** The site's settings with the defaults filled in for whatever the settings object leaves out. */
export function siteSettings(settings: Settings): SiteSettings {
  return {
    publicBaseUrl: settings.publicBaseUrl,
    pictureOrigins: settings.pictureOrigins ?? defaultPictureOrigins(settings.publicBaseUrl),
    submitRateLimit: settings.submitRateLimit ?? SITE_DEFAULTS.submitRateLimit,
    siteBodyLimit: settings.siteBodyLimit ?? SITE_DEFAULTS.siteBodyLimit,
    texts: siteTexts(settings.siteTexts),
    frameOrigins: settings.allowedOrigins,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom ?? SITE_DEFAULTS.mailFrom,
    mailOutboxDir: settings.mailOutboxDir ?? SITE_DEFAULTS.mailOutboxDir,
    respondentMailDailyLimit: settings.respondentMailDailyLimit ?? SITE_DEFAULTS.respondentMailDailyLimit,
  };
}
