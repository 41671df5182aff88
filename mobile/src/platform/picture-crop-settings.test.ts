// The size rule and aspect presets that the phone's and the browser's croppers share.
import { fitWithin, lastPathComponent, nativeCropperOptions, presetAspect } from './picture-crop-settings';

describe('output size of a crop', () => {
  // The scale is the smallest of 1, 200 / width and 200 / height. For 1920 × 1080 it is 200 /
  // 1920, and the height of 112.5 rounds up to 113. For 5000 × 3 it is 0.04, so the height of 0.12
  // would round to 0 and is raised to 1.
  test.each([
    [4000, 3000, { width: 200, height: 150 }],
    [3000, 4000, { width: 150, height: 200 }],
    [4000, 4000, { width: 200, height: 200 }],
    [1920, 1080, { width: 200, height: 113 }],
    // A crop smaller than the limit keeps its size: nothing is scaled up.
    [120, 80, { width: 120, height: 80 }],
    // A sliver still gives a picture.
    [5000, 3, { width: 200, height: 1 }],
  ])('%i × %i gives %p', (width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

describe('aspect presets', () => {
  // Only 'original' reads the picture's size; the other presets are fixed ratios.
  test.each([
    ['original', 4 / 3],
    ['square', 1],
    ['3x2', 1.5],
    ['4x3', 4 / 3],
    ['16x9', 16 / 9],
  ] as const)('%s of a 4000 × 3000 picture is %f', (preset, aspect) => {
    expect(presetAspect(preset, { width: 4000, height: 3000 })).toBeCloseTo(aspect);
  });
});

// Query and fragment are cut off before the split on slashes, and empty parts are dropped, so the
// slashes after `file:` do no harm.
test.each([
  ['file:///data/user/0/cache/ImageManipulator/6f1c2a9e.png', '6f1c2a9e.png'],
  ['file:///cache/a.png?x=1#y', 'a.png'],
  ['picture-1.png', 'picture-1.png'],
])('the file name of %s is %s', (path, name) => {
  expect(lastPathComponent(path)).toBe(name);
});

describe('what the phone\'s cropping screen is handed', () => {
  test('Android: the toolbar "Cropper" in deep orange with white icons; no size, so the presets show and nothing is locked', () => {
    const options = nativeCropperOptions('android', 'file:///cache/picked.jpg');
    // `toMatchObject` ignores keys that are not listed, so an unwanted size would pass here; the
    // absence of each key is checked separately below.
    expect(options).toMatchObject({
      path: 'file:///cache/picked.jpg',
      cropping: true,
      cropperToolbarTitle: 'Cropper',
      cropperToolbarColor: '#FF5722',
      cropperToolbarWidgetColor: '#FFFFFF',
      freeStyleCropEnabled: true,
      cropperCircleOverlay: false,
    });
    // A size would fix the ratio on Android and hide the presets.
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
  });

  test('iOS: the frame starts square within 200 × 200, unlocked, titled "Cropper"', () => {
    // The height is derived, not copied: the maximum width of 200 divided by the starting aspect
    // of 1. Title and colour come from the Android settings, which iOS shares.
    expect(nativeCropperOptions('ios', 'file:///tmp/picked.heic')).toMatchObject({
      path: 'file:///tmp/picked.heic',
      width: 200,
      height: 200,
      freeStyleCropEnabled: true,
      cropperToolbarTitle: 'Cropper',
      cropperChooseColor: '#FF5722',
      cropperCircleOverlay: false,
    });
  });
});
