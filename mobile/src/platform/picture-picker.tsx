// Pictures on a phone: the system's gallery or the rear camera, then a cropping screen, then
// scaled down to fit 200 × 200 and written as PNG.
//
// The cropping screen is react-native-image-crop-picker's (uCrop on Android, TOCropViewController
// on iOS): it offers aspect presets, and on Android its toolbar carries the title "Cropper" in
// deep orange (the settings are in picture-crop-settings.ts). It is a native module, so it exists
// only in builds made with it (development and store builds). Expo Go has no such module: there
// the pick itself crops with the system's own screen, as expo-image-picker offers it (on Android
// at the picture's own aspect and unlocked, on iOS always a square, so its minimum aspect ratio
// is 1). The size limit and the PNG output are applied afterwards on every path.
//
// The file is .tsx like its web twin: Metro tries the extensions in order and takes a plain
// "picture-picker.ts" before it ever looks at "picture-picker.web.tsx".
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform, TurboModuleRegistry } from 'react-native';

import { CROP_SETTINGS, fitWithin, lastPathComponent, nativeCropperOptions } from './picture-crop-settings';
import type { CroppedPicture, NativeCropperOptions, PickedPicture, PictureSource } from './picture-crop-settings';
import type { PicturePickerModule } from './picture-picker.types';

export type { CroppedPicture, PickedPicture, PictureSource } from './picture-crop-settings';

/** The name the cropper's native module registers under. */
const CROPPER_MODULE = 'RNCImageCropPicker';

type CropResult = { path: string; width: number; height: number };
type NativeCropper = { openCropper(options: NativeCropperOptions): Promise<CropResult> };

/**
 * The native cropper, or null where the app runs without it (Expo Go). The package looks its
 * module up as it is imported and throws when it is missing, so it is only required once the
 * module is known to be there.
 */
export function nativeCropper(): NativeCropper | null {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return null;
  if (TurboModuleRegistry.get(CROPPER_MODULE) == null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cropper = require('react-native-image-crop-picker') as { default?: NativeCropper } & NativeCropper;
  return cropper.default ?? cropper;
}

function pickOptions(systemCrop: boolean): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    // Without the native cropper, the pick crops with the system's screen.
    allowsEditing: systemCrop,
    shape: 'rectangle',
    // No size or quality limit at the pick: the scaling below makes the picture small.
    quality: 1,
    cameraType: ImagePicker.CameraType.back,
  };
}

/** A picture from the gallery or the rear camera (cropped by the system in Expo Go); null when cancelled. */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  const options = pickOptions(nativeCropper() === null);
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // Without the camera there is nothing to pick; the user saw the system's own question.
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return {
    uri: asset.uri,
    width: asset.width,
    height: asset.height,
    fileName: asset.fileName ?? lastPathComponent(asset.uri),
  };
}

/** The cropper's answer when the user leaves its screen without a crop. */
function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'E_PICKER_CANCELLED';
}

/**
 * The picked picture cropped on the native cropping screen where there is one, then scaled down
 * to fit 200 × 200 and written as a PNG file; null when the user cancels the crop.
 */
export async function cropPicture(picture: PickedPicture): Promise<CroppedPicture | null> {
  let source = picture;
  const cropper = nativeCropper();
  if (cropper !== null) {
    try {
      const cropped = await cropper.openCropper(nativeCropperOptions(Platform.OS === 'ios' ? 'ios' : 'android', picture.uri));
      source = { uri: cropped.path, width: cropped.width, height: cropped.height, fileName: lastPathComponent(cropped.path) };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
  const size = fitWithin(source.width, source.height);
  const context = ImageManipulator.manipulate(source.uri);
  if (size.width !== source.width || size.height !== source.height) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: CROP_SETTINGS.compressQuality / 100 });
  // A Blob read back from the file: React Native cannot build an upload body from bytes.
  const data = await (await fetch(saved.uri)).blob();
  return { uri: saved.uri, fileName: lastPathComponent(saved.uri), width: saved.width, height: saved.height, data };
}

// Checked against the contract that the browser's module (picture-picker.web.tsx) keeps too.
({ pickPicture, cropPicture }) satisfies PicturePickerModule;
