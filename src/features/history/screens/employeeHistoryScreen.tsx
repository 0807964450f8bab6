import { useEffect } from 'react';

import { useProvided } from '../../../shared/providers/hooks';
import { employeeHistoryProvider, historyFilterProvider } from '../providers/historyProviders';
import { ShiftHistoryPage } from './shiftHistoryPage';

export interface EmployeeHistoryScreenProps {
  readonly employeeId: string;
  /** The employee's display name. */
  readonly employeeName: string;
  readonly onBack: () => void;
  readonly onOpenShift: (shiftId: string, employeeName: string) => void;
  readonly onOpenStatistics: (employeeId: string, employeeName: string) => void;
}

/** A supervised employee's shift history, for their manager. */
export function EmployeeHistoryScreen({ employeeId, ...page }: EmployeeHistoryScreenProps) {
  const history = useProvided(employeeHistoryProvider);
  const filter = useProvided(historyFilterProvider);

  useEffect(() => {
    filter.clearAll();
    void history.loadForEmployee(employeeId);
  }, [employeeId, filter, history]);

  return <ShiftHistoryPage employeeId={employeeId} {...page} />;
}
