// A browser has no file system that a page may write to and hand on by path, so the temporary
// directory is a folder kept in memory for the life of the page: files written into it are
// Blobs under their path, which the web share module reads back to share or download them.
import { NO_TEMPORARY_DIRECTORY, type TempFilesModule } from './temp-files.types';

export { NO_TEMPORARY_DIRECTORY } from './temp-files.types';

const DIRECTORY = 'memory://tmp';
const files = new Map<string, Blob>();

/** The temporary directory's path, without a trailing "/". */
export function temporaryDirectory(): string {
  if (typeof Blob === 'undefined') throw new Error(NO_TEMPORARY_DIRECTORY);
  return DIRECTORY;
}

function blobOf(content: Uint8Array | string, type: string): Blob {
  // A copy, so that later changes of the caller's buffer do not reach the stored file.
  return new Blob([typeof content === 'string' ? content : content.slice()], { type });
}

/** Stores the bytes as the whole file at `path`, replacing a file there. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  files.set(path, blobOf(bytes, ''));
}

/** Stores the text as the whole file at `path`, UTF-8 encoded, replacing a file there. */
export async function writeFileText(path: string, text: string): Promise<void> {
  files.set(path, blobOf(text, ''));
}

/** The file written at `path`; fails when nothing was written there. */
export function readFileBlob(path: string): Blob {
  const blob = files.get(path);
  if (!blob) throw new Error(`No file at ${path}`);
  return blob;
}

// Checked against the contract that the phone's module (temp-files.ts) keeps too.
({ temporaryDirectory, writeFileBytes, writeFileText }) satisfies TempFilesModule;
