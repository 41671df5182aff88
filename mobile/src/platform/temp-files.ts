// The system's temporary directory on a phone (the app's cache directory, which the system may
// clear), and writing whole files into it.
import { File, Paths } from 'expo-file-system';

import { NO_TEMPORARY_DIRECTORY, type TempFilesModule } from './temp-files.types';

export { NO_TEMPORARY_DIRECTORY } from './temp-files.types';

/** The temporary directory's path, without a trailing "/". */
export function temporaryDirectory(): string {
  let uri: string | undefined;
  try {
    uri = Paths.cache.uri;
  } catch {
    uri = undefined;
  }
  if (!uri) throw new Error(NO_TEMPORARY_DIRECTORY);
  return uri.replace(/\/+$/, '');
}

/** Writes the bytes as the whole file at `path`, creating missing directories and replacing a file there. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  const file = new File(path);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
}

/** Writes the text, UTF-8 encoded, as the whole file at `path`, like `writeFileBytes`. */
export async function writeFileText(path: string, text: string): Promise<void> {
  const file = new File(path);
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
}

// Checked against the contract that the browser's module (temp-files.web.ts) keeps too.
({ temporaryDirectory, writeFileBytes, writeFileText }) satisfies TempFilesModule;
