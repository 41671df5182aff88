import path from 'node:path';
import { parseSize, SettingsError, type Settings } from '../settings.js';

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

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Read beside the service's own settings, so the pictures live in the same
 * data folder as the database unless STORAGE_DIR moves them.
 */
export function storageSettingsFromEnv(env: NodeJS.ProcessEnv, service: Settings): StorageSettings {
  const bucket = nonEmpty(env.STORAGE_BUCKET) ?? 'demo-quorvi.appspot.com';
  if (!BUCKET.test(bucket)) {
    throw new SettingsError(`STORAGE_BUCKET must be a bucket name such as demo-quorvi.appspot.com, got "${bucket}"`);
  }
  const sizeText = nonEmpty(env.STORAGE_MAX_BYTES) ?? '2MiB';
  let maxBytes: number;
  try {
    maxBytes = parseSize(sizeText);
  } catch {
    throw new SettingsError(`STORAGE_MAX_BYTES must be a size of at least 1KiB such as 2MiB, got "${sizeText}"`);
  }
  const dataDir = path.dirname(service.databaseFile);
  return {
    bucket,
    directory: path.resolve(nonEmpty(env.STORAGE_DIR) ?? path.join(dataDir, 'pictures')),
    maxBytes,
    allowedOrigins: service.allowedOrigins,
  };
}
