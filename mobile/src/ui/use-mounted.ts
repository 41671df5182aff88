// Whether the calling component is still on screen. A screen that awaits a request checks it
// before it sets state, since the user may have left the screen while the request ran.
import { useEffect, useRef } from 'react';

/** A ref that reads true while the component is mounted and false once it is gone. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: React may unmount and mount a component once more (strict mode,
    // a screen kept by the navigator), and the ref must not stay false then.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
