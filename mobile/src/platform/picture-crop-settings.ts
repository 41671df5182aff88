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

/**
 * What the phone's own cropping screen is handed (react-native-image-crop-picker's
 * `openCropper`), by system. The two systems' croppers take these settings differently:
 *
 * - Android (uCrop): a wanted size would fix the aspect ratio and hide the row of presets, so
 *   none is given; the screen then starts at the picture's own aspect, not locked, with its
 *   presets, and the size limit is applied afterwards. The toolbar is titled and coloured here.
 * - iOS (TOCropViewController): the wanted size gives the starting 1:1 frame and the limit the
 *   result is fitted into; free cropping keeps the aspect unlocked and the presets offered.
 *
 * Both return a JPEG; the picture is written as PNG afterwards, as on every other path.
 */
export type NativeCropperOptions = {
  path: string;
  mediaType: 'photo';
  cropping: true;
  width?: number;
  height?: number;
  freeStyleCropEnabled: boolean;
  cropperToolbarTitle: string;
  cropperToolbarColor?: string;
  cropperToolbarWidgetColor?: string;
  cropperActiveWidgetColor?: string;
  cropperStatusBarLight?: boolean;
  cropperChooseColor?: string;
  cropperCircleOverlay: false;
  compressImageQuality: number;
};

export function nativeCropperOptions(os: 'android' | 'ios', path: string): NativeCropperOptions {
  const common = {
    path,
    mediaType: 'photo' as const,
    cropping: true as const,
    cropperToolbarTitle: CROP_SETTINGS.android.toolbarTitle,
    cropperCircleOverlay: false as const,
    // Full quality here: the PNG written afterwards is the picture that is kept.
    compressImageQuality: 1,
  };
  if (os === 'android') {
    return {
      ...common,
      freeStyleCropEnabled: !CROP_SETTINGS.android.lockAspectRatio,
      cropperToolbarColor: CROP_SETTINGS.android.toolbarColor,
      cropperToolbarWidgetColor: CROP_SETTINGS.android.toolbarWidgetColor,
      cropperActiveWidgetColor: CROP_SETTINGS.android.toolbarColor,
      // Light icons on the deep orange bar.
      cropperStatusBarLight: false,
    };
  }
  return {
    ...common,
    width: CROP_SETTINGS.maxWidth,
    height: Math.round(CROP_SETTINGS.maxWidth / CROP_SETTINGS.initialAspect),
    freeStyleCropEnabled: true,
    cropperChooseColor: CROP_SETTINGS.android.toolbarColor,
  };
}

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
