// The mounted flag that screens check before setting state after a request.
import { StrictMode } from 'react';
import { renderHook } from '@testing-library/react-native';

import { useMounted } from './use-mounted';

test.each([
  ['on its own', undefined],
  // Strict mode mounts, unmounts and mounts again: the flag must end up true.
  ['in strict mode', StrictMode],
])('reads true while mounted and false once unmounted, %s', (_, wrapper) => {
  const { result, unmount } = renderHook(() => useMounted(), { wrapper });
  const mounted = result.current;
  expect(mounted.current).toBe(true);
  unmount();
  expect(mounted.current).toBe(false);
});
