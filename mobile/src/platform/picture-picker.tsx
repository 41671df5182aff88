// Pictures on a phone: the system's gallery or the rear camera, with the system's cropping
// screen, then scaled down to fit 200 × 200 and written as PNG.
//
// The crop happens inside the pick: expo-image-picker shows the platform's own cropper when
// editing is allowed. On Android it starts at the picture's own aspect and leaves the aspect
// free (no `aspect` is given, so nothing is locked); iOS always crops a square, so its minimum
// aspect ratio is 1. The toolbar colours and the aspect presets of a dedicated cropper are not
// offered by these screens; the size limit and the PNG output are applied afterwards either way.
//
// The file is .tsx like its web twin: Metro tries the extensions in order and takes a plain
// "picture-picker.ts" before it ever looks at "picture-picker.web.tsx".
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CROP_SETTINGS, fitWithin, lastPathComponent } from './picture-crop-settings';
import type { CroppedPicture, PickedPicture, PictureSource } from './picture-crop-settings';

export type { CroppedPicture, PickedPicture, PictureSource } from './picture-crop-settings';

const pickOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  shape: 'rectangle',
  // No size or quality limit at the pick: the scaling below makes the picture small.
  quality: 1,
  cameraType: ImagePicker.CameraType.back,
};

/** A picture from the gallery or the rear camera, cropped by the system; null when cancelled. */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // Without the camera there is nothing to pick; the user saw the system's own question.
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(pickOptions);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(pickOptions);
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

/** The picked picture scaled down to fit 200 × 200 and written as a PNG file. */
export async function cropPicture(picture: PickedPicture): Promise<CroppedPicture | null> {
  const size = fitWithin(picture.width, picture.height);
  const context = ImageManipulator.manipulate(picture.uri);
  if (size.width !== picture.width || size.height !== picture.height) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: CROP_SETTINGS.compressQuality / 100 });
  // A Blob read back from the file: React Native cannot build an upload body from bytes.
  const data = await (await fetch(saved.uri)).blob();
  return { uri: saved.uri, fileName: lastPathComponent(saved.uri), width: saved.width, height: saved.height, data };
}
