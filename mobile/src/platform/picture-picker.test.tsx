// The phone's picture path with the device facilities replaced: the native cropping screen where
// the build has it, the system's own crop at the pick where it does not (Expo Go), and the
// 200 × 200 PNG at the end of both.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform, TurboModuleRegistry } from 'react-native';

import { cropPicture, nativeCropper, pickPicture } from './picture-picker';

const mockOpenCropper = jest.fn();
// Jest hoists this call above the imports, so the factory wraps `mockOpenCropper` in a function
// that reads it only when the cropper is opened. The `mock` prefix is what lets a factory refer to
// an outside variable.
jest.mock('react-native-image-crop-picker', () => ({ __esModule: true, default: { openCropper: (...a: unknown[]) => mockOpenCropper(...a) } }));

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const mockResize = jest.fn();
const mockSaveAsync = jest.fn();
// `cropPicture` calls `resize` for its effect on the context and ignores what it returns, so a
// bare mock is enough; rendering and saving are chained from the same object.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png' },
  ImageManipulator: {
    manipulate: jest.fn(() => ({ resize: mockResize, renderAsync: async () => ({ saveAsync: mockSaveAsync }) })),
  },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = (ImageManipulator.ImageManipulator as unknown as { manipulate: jest.Mock }).manipulate;
const moduleLookup = jest.spyOn(TurboModuleRegistry, 'get');

/**
 * The module lookup alone decides which path runs: on null, `nativeCropper` returns before it
 * requires the package.
 */
function withNativeCropper(present: boolean) {
  moduleLookup.mockImplementation((name: string) => (name === 'RNCImageCropPicker' && present ? ({} as never) : null));
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the lookup set by `withNativeCropper`
  // outlives a test and each test has to choose its own.
  jest.clearAllMocks();
  // The iOS case below changes this shared value, so it is put back before each test.
  Platform.OS = 'android';
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked.jpg', width: 4000, height: 3000, fileName: 'picked.jpg' }],
  } as ImagePicker.ImagePickerResult);
  // The reported size is fixed whatever `resize` was given; `cropPicture` returns the saved file's
  // size and name, not the ones it computed.
  mockSaveAsync.mockImplementation(async () => ({ uri: 'file:///cache/ImageManipulator/out.png', width: 200, height: 150 }));
  // `cropPicture` reads the saved file back through `fetch` to get its Blob.
  global.fetch = jest.fn(async () => ({ blob: async () => new Blob(['png']) })) as unknown as typeof fetch;
});

describe('without the native cropper (Expo Go)', () => {
  test('the pick crops with the system\'s screen; the result is scaled to fit and written as PNG', async () => {
    withNativeCropper(false);
    expect(nativeCropper()).toBeNull();
    const picked = await pickPicture('gallery');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true }));
    const cropped = await cropPicture(picked!);
    expect(mockOpenCropper).not.toHaveBeenCalled();
    // 4000 × 3000 is scaled by 200 / 4000 = 0.05, giving 200 × 150. The compression of 0.5 below
    // is the shared quality of 50 divided by 100.
    expect(mockResize).toHaveBeenCalledWith({ width: 200, height: 150 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ format: 'png', compress: 0.5 });
    expect(cropped).toMatchObject({ fileName: 'out.png', width: 200, height: 150 });
  });
});

describe('with the native cropper', () => {
  test.each(['android', 'ios'] as const)('%s: the pick does not crop; the cropping screen gets the settings of its system', async (os) => {
    Platform.OS = os;
    withNativeCropper(true);
    mockOpenCropper.mockResolvedValue({ path: 'file:///cache/crop.jpg', width: 1600, height: 900 });
    const picked = await pickPicture('gallery');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: false }));
    await cropPicture(picked!);
    expect(mockOpenCropper).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'file:///picked.jpg', cropperToolbarTitle: 'Cropper', freeStyleCropEnabled: true }),
    );
    // Index 0 is this run's own call, because the calls of the previous system's run were cleared.
    const handed = mockOpenCropper.mock.calls[0][0];
    expect('width' in handed).toBe(os === 'ios');
    // The crop, not the picked picture, is what is scaled: 1600 × 900 fits as 200 × 113.
    expect(manipulate).toHaveBeenCalledWith('file:///cache/crop.jpg');
    // The scale is 200 / 1600 = 0.125, and the height of 900 × 0.125 = 112.5 rounds up to 113.
    expect(mockResize).toHaveBeenCalledWith({ width: 200, height: 113 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ format: 'png', compress: 0.5 });
  });

  test('leaving the cropping screen gives nothing; another failure is not hidden', async () => {
    withNativeCropper(true);
    // The `code` property marks a cancel, not the message. The second error has no code, so
    // `cropPicture` throws it on to the caller.
    mockOpenCropper.mockRejectedValueOnce(Object.assign(new Error('User cancelled image selection'), { code: 'E_PICKER_CANCELLED' }));
    expect(await cropPicture({ uri: 'file:///picked.jpg', width: 10, height: 10, fileName: 'picked.jpg' })).toBeNull();
    expect(mockSaveAsync).not.toHaveBeenCalled();
    mockOpenCropper.mockRejectedValueOnce(new Error('Cannot load image'));
    await expect(cropPicture({ uri: 'file:///picked.jpg', width: 10, height: 10, fileName: 'picked.jpg' })).rejects.toThrow(
      'Cannot load image',
    );
  });
});
