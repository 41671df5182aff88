// Files for the system to open, in a browser: a download of the file's bytes under its name,
// which the browser saves and offers to open with the application it associates with the type.
import type { FileOpenerModule } from './file-opener.types';
import { download } from './share.web';
import { NO_TEMPORARY_DIRECTORY } from './temp-files';

/** Downloads `contents` (text as UTF-8 without a byte-order mark) as `name`. */
export async function saveAndOpenFile(name: string, contents: string | Uint8Array, mimeType: string): Promise<void> {
  if (typeof document === 'undefined') throw new Error(NO_TEMPORARY_DIRECTORY);
  // A Blob of a string holds its UTF-8 bytes and adds no byte-order mark.
  const part: BlobPart = typeof contents === 'string' ? contents : contents.slice().buffer;
  download(new Blob([part], { type: mimeType }), name);
}

// Checked against the contract that the phone's module (file-opener.ts) keeps too.
({ saveAndOpenFile }) satisfies FileOpenerModule;
