// The system share sheet on a phone: a plain text, or a file with the MIME type its name implies.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { mimeTypeFor } from './mime-types';
import type { FileShareOutcome, ShareModule, TextShareOutcome } from './share.types';

export type { FileShareOutcome, TextShareOutcome } from './share.types';

const utiByMimeType: Record<string, string> = {
  'image/png': 'public.png',
  'image/jpeg': 'public.jpeg',
  'text/csv': 'public.comma-separated-values-text',
};

/** Hands the text to the share sheet, with no subject. */
export async function shareText(text: string): Promise<TextShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

/** Hands the file at `path` to the share sheet. */
export async function shareFile(path: string): Promise<FileShareOutcome> {
  const mimeType = mimeTypeFor(path);
  await Sharing.shareAsync(path, { mimeType, UTI: utiByMimeType[mimeType] });
  return 'shared';
}

// Checked against the contract that the browser's module (share.web.ts) keeps too.
({ shareText, shareFile }) satisfies ShareModule;
