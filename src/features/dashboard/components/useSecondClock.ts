import { useEffect, useState } from 'react';

import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';

/** The device time, read again every second while `ticking` and the component is shown. */
export function useSecondClock(ticking = true): Date {
  const clock = useProvided(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = clock.setInterval(() => setNow(clock.now()), 1000);
    return () => timer.cancel();
  }, [clock, ticking]);
  return now;
}
