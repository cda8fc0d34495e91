import { useEffect, useState } from 'react';

/**
 * False until a frame after `ready` first holds, then true for good: what a screen leaves out of
 * its first drawing with data (rows below the fold, closed dialogs) comes in right after it,
 * so the first frame with data costs about what the screen's top does.
 */
export function useAfterPaint(ready: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!ready || after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame, then a task: the frame with the data has been drawn by then.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready, after]);
  return after;
}
