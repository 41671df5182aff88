// Files for the system to open, on a phone: written into the app's temporary (cache)
// directory and handed to the share sheet, from which the user picks the app that handles the
// file's type (a spreadsheet for CSV). Neither platform lets an app open another app's
// document viewer directly for a private file; the share sheet grants the chosen app access.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

// Apple's type identifiers for the kinds of file the app writes.
const UNIFORM_TYPES: Record<string, string> = {
  'text/csv': 'public.comma-separated-values-text',
  'image/png': 'public.png',
};

function temporaryDirectory() {
  try {
    const directory = Paths.cache;
    if (directory?.uri) return directory;
  } catch {
    // Reported below with the one message every caller knows.
  }
  throw new Error('Unable to get temporary directory');
}

/**
 * Writes `contents` (text as UTF-8 without a byte-order mark) to `name` in the temporary
 * directory, replacing a file of that name, and opens it with the system. Resolves when the
 * opener has answered; what it answered is not needed.
 */
export async function saveAndOpenFile(name: string, contents: string | Uint8Array, mimeType: string): Promise<void> {
  const file = new File(temporaryDirectory(), name);
  file.write(contents);
  await Sharing.shareAsync(file.uri, { mimeType, UTI: UNIFORM_TYPES[mimeType], dialogTitle: name });
}
