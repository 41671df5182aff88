// Sharing in a browser. The Web Share API is the share sheet where the browser has one (phones,
// some desktops); elsewhere a text goes to the clipboard, and the caller tells the user so, and a
// file is downloaded under its own name.
import * as Clipboard from 'expo-clipboard';

import { fileNameOf, mimeTypeFor } from './mime-types';
// The web's own temporary directory (the same module the rest of the app reaches as './temp-files').
import { readFileBlob } from './temp-files.web';
import type { FileShareOutcome, ShareModule, TextShareOutcome } from './share.types';

export type { FileShareOutcome, TextShareOutcome } from './share.types';

type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

// The user closing the sheet is an AbortError; anything else (no user gesture any more, a
// permission policy, a type the sheet refuses) means the sheet is not available for this.
async function webShare(data: ShareData): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (e) {
    return e instanceof Error && e.name === 'AbortError' ? 'dismissed' : 'unavailable';
  }
}

/** Shares the text through the Web Share API, or else copies it to the clipboard ("copied"). */
export async function shareText(text: string): Promise<TextShareOutcome> {
  const outcome = await webShare({ text });
  if (outcome !== 'unavailable') return outcome;
  if (!(await Clipboard.setStringAsync(text))) throw new Error('The text could not be copied to the clipboard');
  return 'copied';
}

/**
 * Shares the file written at `path` (in the temporary directory) as a file where the browser can,
 * or else downloads it under its name ("downloaded").
 */
export async function shareFile(path: string): Promise<FileShareOutcome> {
  const name = fileNameOf(path);
  const file = new File([readFileBlob(path)], name, { type: mimeTypeFor(name) });
  const outcome = typeof navigator.canShare === 'function' ? await webShare({ files: [file] }) : 'unavailable';
  if (outcome !== 'unavailable') return outcome;
  download(file, name);
  return 'downloaded';
}

/** Saves the data as a download named `name`. */
export function download(blob: Blob, name: string): void {
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has the data long before a minute is out; the address is not needed after that.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

// Checked against the contract that the phone's module (share.ts) keeps too.
({ shareText, shareFile }) satisfies ShareModule;
