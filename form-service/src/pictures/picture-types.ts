export type PictureType = 'image/png' | 'image/jpeg';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

/** The declared media type, if it is one this bucket accepts ("image/jpg" is a common misspelling). */
export function declaredPictureType(contentType: string | undefined): PictureType | undefined {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  if (type === 'image/png') return 'image/png';
  if (type === 'image/jpeg' || type === 'image/jpg') return 'image/jpeg';
  return undefined;
}

/**
 * What the bytes really are. Pictures are shown to anyone who opens a public
 * form, so the declared type alone is not trusted.
 */
export function sniffPictureType(bytes: Buffer): PictureType | undefined {
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE)) return 'image/jpeg';
  return undefined;
}
