// What drawing a region of the screen into a picture offers the app, on a phone (capture.ts) and
// in a browser (capture.web.ts): both modules check themselves against this one contract.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export type CaptureModule = {
  /** Props that a View needs to be captured. */
  captureRegionProps: { readonly collapsable?: false };
  /** The PNG bytes of the region at the device's pixel ratio; transparent where the region is. */
  capturePng(region: RefObject<View | null>): Promise<Uint8Array>;
};
