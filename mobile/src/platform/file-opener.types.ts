// What handing a file to the system offers the app, on a phone (file-opener.ts) and in a browser
// (file-opener.web.ts): both modules check themselves against this one contract.

export type FileOpenerModule = {
  /**
   * Writes `contents` (text as UTF-8 without a byte-order mark) as a file named `name` and hands
   * it to the system, which offers the application for its type.
   */
  saveAndOpenFile(name: string, contents: string | Uint8Array, mimeType: string): Promise<void>;
};
