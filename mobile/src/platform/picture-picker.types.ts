// What choosing a picture offers the app, on a phone (picture-picker.tsx) and in a browser
// (picture-picker.web.tsx): both modules check themselves against this one contract. The
// pictures' own types and the crop settings live in picture-crop-settings.ts.
import type { CroppedPicture, PickedPicture, PictureSource } from './picture-crop-settings';

export type PicturePickerModule = {
  /** A picture from the gallery or the camera; null when the user cancelled. */
  pickPicture(source: PictureSource): Promise<PickedPicture | null>;
  /** The picture cropped by the user and scaled to fit 200 × 200, as PNG; null when cancelled. */
  cropPicture(picture: PickedPicture): Promise<CroppedPicture | null>;
};
