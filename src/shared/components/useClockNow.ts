import { useEffect, useState } from 'react';

import { clockProvider } from '../providers/devicePortProviders';
import { useProvided } from '../providers/hooks';

/** The clock's time, read again every `everyMs` while `ticking` and the component is shown. */
export function useClockNow(everyMs: number, ticking = true): Date {
  const clock = useProvided(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = clock.setInterval(() => setNow(clock.now()), everyMs);
    return () => timer.cancel();
  }, [clock, everyMs, ticking]);
  return now;
}
