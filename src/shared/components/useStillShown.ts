import { useEffect, useRef } from 'react';

/** Whether the screen is still on display: checked after every operation that completes later. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
