// What the phone's and the browser's picture pickers share: the shapes of their results and
// the crop settings a field's picture is made with.

/** Where a picture comes from. The camera is the rear one. */
export type PictureSource = 'gallery' | 'camera';

/** A picked picture, not yet cropped: its address on the device (or in the page) and its size. */
export type PickedPicture = { uri: string; width: number; height: number; fileName: string };

/** A cropped picture: a PNG of at most 200 × 200 pixels, ready for upload. */
export type CroppedPicture = {
  uri: string;
  /** The last component of the cropped file's path; the picture is stored under this name. */
  fileName: string;
  width: number;
  height: number;
  data: Blob | Uint8Array;
};

export type AspectPreset = 'original' | 'square' | '3x2' | '4x3' | '16x9';

export const CROP_SETTINGS = Object.freeze({
  maxWidth: 200,
  maxHeight: 200,
  /** The crop frame starts square. */
  initialAspect: 1,
  presets: ['original', 'square', '3x2', '4x3', '16x9'] as readonly AspectPreset[],
  /** PNG ignores the quality where the encoder is lossless; the phone's encoder takes it as compression. */
  compressQuality: 50,
  android: { toolbarTitle: 'Cropper', toolbarColor: '#FF5722', toolbarWidgetColor: '#FFFFFF', lockAspectRatio: false },
  ios: { minimumAspectRatio: 1 },
});

/** Width over height of a preset; "original" is the picture's own. */
export function presetAspect(preset: AspectPreset, picture: { width: number; height: number }): number {
  switch (preset) {
    case 'original':
      return picture.height > 0 ? picture.width / picture.height : 1;
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
  }
}

/**
 * The output size of a crop of `width` × `height` pixels: scaled down, keeping its aspect, until
 * it fits 200 × 200; a smaller crop keeps its size. Never less than one pixel a side.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number = CROP_SETTINGS.maxWidth,
  maxHeight: number = CROP_SETTINGS.maxHeight,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 1, height: 1 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(height * scale))),
  };
}

/** The last component of a path or address, without query or fragment. */
export function lastPathComponent(path: string): string {
  const parts = path.split(/[?#]/)[0].split('/').filter((part) => part !== '');
  return parts.length === 0 ? path : parts[parts.length - 1];
}
