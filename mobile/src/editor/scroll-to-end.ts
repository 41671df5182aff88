// The editor's one movement of its own: after the user adds a field at the end, the list glides
// there so that the new card is in sight. Opening a form never moves the list.
import { Easing } from 'react-native';

/** Material's "fast out, slow in" curve. */
export const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);

export const SCROLL_DURATION_MS = 1000;

type Scrollable = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/**
 * Scrolls from `from` to `to` over `duration` milliseconds along the curve, frame by frame
 * (the lists' own animated scroll has neither a set duration nor a curve). Returns a stop
 * function for an editor that closes meanwhile.
 */
export function glideTo(list: Scrollable, from: number, to: number, duration = SCROLL_DURATION_MS): () => void {
  let frame: number | null = null;
  let start: number | null = null;
  const step = (now: number) => {
    if (start === null) start = now;
    const t = Math.min(1, (now - start) / duration);
    list.scrollToOffset({ offset: from + (to - from) * fastOutSlowIn(t), animated: false });
    frame = t < 1 ? requestAnimationFrame(step) : null;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
}
