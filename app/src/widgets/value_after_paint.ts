import { useEffect, useState } from 'react';
import { inTaskOfItsOwn } from '../utils/task_of_its_own.ts';

/**
 * `value` one step behind: a change shows here in a task after the frame it was made in has been
 * drawn, so what follows from it (a long list) does not hold that frame back.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  // Effects run once the frame is drawn.
  useEffect(() => {
    let live = true;
    inTaskOfItsOwn(() => live && setShown(value))();
    return () => {
      live = false;
    };
  }, [value]);
  return shown;
}
