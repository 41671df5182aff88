// The system's temporary directory on a phone (the app's cache directory, which the system may
// clear), and writing whole files into it.
import { File, Paths } from 'expo-file-system';

export const NO_TEMPORARY_DIRECTORY = 'Unable to get temporary directory';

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
