// What printing offers the app, on a phone (print.ts) and in a browser (print.web.ts): both
// modules check themselves against this one contract.

export type PrintModule = {
  /**
   * Prints a whole HTML document (its own styles inside, A4): the system's print and share
   * sheet on a phone, the browser's print dialog on the web. Resolves once the dialog is done.
   */
  printHtml(html: string): Promise<void>;
};
