// What the system share sheet offers the app, on a phone (share.ts) and in a browser
// (share.web.ts): both modules check themselves against this one contract.

/** How a text share ended: handed to the sheet, copied to the clipboard instead, or dismissed. */
export type TextShareOutcome = 'shared' | 'copied' | 'dismissed';
/** How a file share ended: handed to the sheet, downloaded instead, or dismissed. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export type ShareModule = {
  /** Hands the text to the share sheet, with no subject. */
  shareText(text: string): Promise<TextShareOutcome>;
  /** Hands the file at `path` (in the temporary directory) to the share sheet. */
  shareFile(path: string): Promise<FileShareOutcome>;
};
