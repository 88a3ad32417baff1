// Work a screen starts when it opens (a device search) waits on the web until the screen's first
// frame is painted, so the tap that opened it is answered first. Elsewhere it runs at once.
import { Platform } from 'react-native';

/** Runs `work` just after the next paint (web) or now; returns a cancel. */
export function afterNextPaint(work: () => void, web = Platform.OS === 'web'): () => void {
  if (!web || typeof requestAnimationFrame !== 'function') {
    work();
    return () => undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs before that frame is painted; the task it queues runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
