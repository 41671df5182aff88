// The system share sheet on a phone: a plain text, or a file with the MIME type its name implies.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { mimeTypeFor } from './mime-types';

/** How a text share ended: handed to the sheet, copied to the clipboard instead, or dismissed. */
export type TextShareOutcome = 'shared' | 'copied' | 'dismissed';
/** How a file share ended: handed to the sheet, downloaded instead, or dismissed. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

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
