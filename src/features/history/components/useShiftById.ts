import { useCallback, useEffect, useState } from 'react';

import type { Shift } from '../../../shared/models/shift';
import { useProvided } from '../../../shared/providers/hooks';
import type { GpsPointData } from '../models/gpsPointData';
import { HistoryServiceException } from '../models/historyServiceException';
import { employeeHistoryProvider, historyServiceProvider } from '../providers/historyProviders';

/** Where the shift of a shift's address stands: found, still loading, not found, or failed. */
export type ShiftLookup =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly shift: Shift }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The shift named by an address: the one of the loaded history list when it holds it (a card
 * was tapped), else read by id from the backend (the address was opened or reloaded without the
 * list). `retry` reads it again after a failure.
 */
export function useShiftById(shiftId: string): {
  lookup: ShiftLookup;
  retry: () => void;
  /** Reads the list and the shift again (after a correction); a failure keeps what is shown. */
  reread: () => Promise<void>;
} {
  const history = useProvided(employeeHistoryProvider);
  const service = useProvided(historyServiceProvider);
  const [listed] = useState(() => history.state.shifts.find((s) => s.id === shiftId) ?? null);
  const [lookup, setLookup] = useState<ShiftLookup>(
    listed ? { kind: 'found', shift: listed } : { kind: 'loading' },
  );
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (listed) return;
    let shown = true;
    service.getShift(shiftId).then(
      (shift) => shown && setLookup(shift ? { kind: 'found', shift } : { kind: 'missing' }),
      (error: unknown) => shown && setLookup({ kind: 'failed', message: failureText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [listed, service, shiftId, attempt]);

  const retry = useCallback(() => {
    setLookup({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  const reread = useCallback(async () => {
    await history.refresh();
    try {
      const shift =
        history.state.shifts.find((s) => s.id === shiftId) ?? (await service.getShift(shiftId));
      if (shift) setLookup({ kind: 'found', shift });
    } catch {
      // The change itself was made: the shift shown stays until the next read.
    }
  }, [history, service, shiftId]);
  return { lookup, retry, reread };
}

export interface GpsLoad {
  readonly points: readonly GpsPointData[] | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The GPS points of `shift`, fetched once when it is known (`points` stays null until then). A
 * shift read again with new times (after a correction) keeps its points: they are the shift's.
 */
export function useShiftPoints(shift: Shift | null): GpsLoad {
  const service = useProvided(historyServiceProvider);
  const [gps, setGps] = useState<GpsLoad>({ points: null, loading: shift !== null, error: null });
  const shiftId = shift?.id ?? null;

  useEffect(() => {
    if (shiftId === null) return;
    let shown = true;
    service.getShiftGpsPoints(shiftId).then(
      (points) => shown && setGps({ points, loading: false, error: null }),
      (error: unknown) =>
        shown &&
        setGps({
          points: null,
          loading: false,
          error:
            error instanceof HistoryServiceException
              ? error.message
              : `Failed to load GPS data: ${String(error)}`,
        }),
    );
    return () => {
      shown = false;
    };
  }, [service, shiftId]);
  return gps;
}

function failureText(error: unknown): string {
  return error instanceof HistoryServiceException
    ? error.message
    : `Failed to load shift: ${String(error)}`;
}
