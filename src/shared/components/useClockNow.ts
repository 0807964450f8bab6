import { useEffect, useState } from 'react';

import { clockProvider } from '../providers/devicePortProviders';
import { useProvided } from '../providers/hooks';

/** The clock's time, read again every `everyMs` while the component is shown. */
export function useClockNow(everyMs: number): Date {
  const clock = useProvided(clockProvider);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), everyMs);
    return () => timer.cancel();
  }, [clock, everyMs]);
  return now;
}
