import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { useProvided } from '../../../shared/providers/hooks';
import type { HistoryFilterState } from '../models/historyFilterState';
import { historyFilterProvider } from '../providers/historyProviders';

function _sameBounds(a: HistoryFilterState, b: HistoryFilterState): boolean {
  return (
    a.startDate?.getTime() === b.startDate?.getTime() &&
    a.endDate?.getTime() === b.endDate?.getTime()
  );
}

/**
 * Calls `onChanged` when the screen is shown again after another screen of the stack (the
 * statistics, which shares the date filter) changed the filter's dates while it was covered, so
 * that the list follows the chips it shows. Outside a navigator it does nothing.
 */
export function useFilterChangedAway(onChanged: () => void): void {
  const navigation = useContext(NavigationContext);
  const filter = useProvided(historyFilterProvider);
  const latest = useRef(onChanged);
  useEffect(() => {
    latest.current = onChanged;
  });

  useEffect(() => {
    if (!navigation) return undefined;
    let whenLeft: HistoryFilterState | undefined;
    const offBlur = navigation.addListener('blur', () => {
      whenLeft = filter.state;
    });
    const offFocus = navigation.addListener('focus', () => {
      const left = whenLeft;
      whenLeft = undefined;
      if (left && !_sameBounds(left, filter.state)) latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, filter]);
}
