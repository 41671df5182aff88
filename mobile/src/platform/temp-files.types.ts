// What the temporary directory offers the app, on a phone (temp-files.ts) and in a browser
// (temp-files.web.ts): both modules check themselves against this one contract.

/** The text of the failure when the system gives the app no temporary directory. */
export const NO_TEMPORARY_DIRECTORY = 'Unable to get temporary directory';

export type TempFilesModule = {
  /** The temporary directory's path, without a trailing "/"; fails with `NO_TEMPORARY_DIRECTORY`. */
  temporaryDirectory(): string;
  /** Writes the bytes as the whole file at `path`, replacing a file there. */
  writeFileBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the text, UTF-8 encoded, as the whole file at `path`, replacing a file there. */
  writeFileText(path: string, text: string): Promise<void>;
};
