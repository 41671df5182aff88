// Drawing a marked region of the screen into a PNG on a phone. The region is a View with
// `collapsable={false}`: Android would otherwise fold a plain layout View away, leaving nothing
// to draw.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { CaptureModule } from './capture.types';

/** Props that a View needs to be captured. */
export const captureRegionProps = { collapsable: false } as const;

/** The PNG bytes of the region at the device's pixel ratio; transparent where the region is. */
export async function capturePng(region: RefObject<View | null>): Promise<Uint8Array> {
  if (!region.current) throw new Error('The region to capture is not on screen');
  // Without width and height the picture keeps the region's size in device pixels.
  const base64 = await captureRef(region, { format: 'png', result: 'base64' });
  return bytesOfBase64(base64);
}

function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Checked against the contract that the browser's module (capture.web.ts) keeps too.
({ captureRegionProps, capturePng }) satisfies CaptureModule;
