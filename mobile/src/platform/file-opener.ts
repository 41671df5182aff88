// Files for the system to open, on a phone: written into the app's temporary (cache)
// directory and handed to the share sheet, from which the user picks the app that handles the
// file's type (a spreadsheet for CSV). Neither platform lets an app open another app's
// document viewer directly for a private file; the share sheet grants the chosen app access.
import type { FileOpenerModule } from './file-opener.types';
import { shareFile } from './share';
import { temporaryDirectory, writeFileBytes, writeFileText } from './temp-files';

/**
 * Writes `contents` (text as UTF-8 without a byte-order mark) to `name` in the temporary
 * directory, replacing a file of that name, and opens it with the system. Resolves when the
 * opener has answered; what it answered is not needed. The type follows from the name.
 */
export async function saveAndOpenFile(name: string, contents: string | Uint8Array, _mimeType: string): Promise<void> {
  const path = `${temporaryDirectory()}/${name}`;
  if (typeof contents === 'string') await writeFileText(path, contents);
  else await writeFileBytes(path, contents);
  await shareFile(path);
}

// Checked against the contract that the browser's module (file-opener.web.ts) keeps too.
({ saveAndOpenFile }) satisfies FileOpenerModule;
