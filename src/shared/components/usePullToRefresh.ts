import { useState } from 'react';

import { errorText } from '../models/errorText';
import { useStillShown } from './useStillShown';

/**
 * The state of a list's pull-to-refresh: shown while `refresh` runs, and gone when it ends,
 * whether it succeeded or failed (a state holder shows its own failures; one that escapes is
 * logged).
 */
export function usePullToRefresh(refresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useStillShown();
  const onRefresh = () => {
    setRefreshing(true);
    void refresh()
      .catch((error: unknown) => console.warn('Refresh failed:', errorText(error)))
      .finally(() => {
        if (stillShown.current) setRefreshing(false);
      });
  };
  return { refreshing, onRefresh };
}
