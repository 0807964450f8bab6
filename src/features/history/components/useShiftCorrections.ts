import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../../shared/models/errorText';
import type { Shift } from '../../../shared/models/shift';
import type { ShiftCorrection } from '../models/shiftCorrection';
import type { HistoryService, ShiftCorrectionRequest } from '../services/historyService';

export interface ShiftCorrections {
  readonly corrections: readonly ShiftCorrection[];
  /** Whether `corrections` is the shift's whole trail (a shift never edited has none to read). */
  readonly loaded: boolean;
  /** Why the trail could not be read, when it could not. */
  readonly error: string | null;
  /** Sends a correction, then reads the trail again; fails with the text to show. */
  readonly submit: (request: ShiftCorrectionRequest) => Promise<void>;
}

/**
 * The corrections of a shift shown on the detail screen. Only an edited shift has a trail to
 * read; a correction made here reads it again. An answer that arrives after the screen closed,
 * or after a newer read started, is dropped.
 */
export function useShiftCorrections(
  service: HistoryService,
  shift: Shift | null,
  onCorrected: () => Promise<void>,
): ShiftCorrections {
  const [corrections, setCorrections] = useState<readonly ShiftCorrection[]>([]);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const shiftId = shift?.id ?? null;

  const load = useCallback(
    (id: string) => {
      const mine = ++generation.current;
      service.getShiftCorrections(id).then(
        (rows) => {
          if (mine !== generation.current) return;
          setCorrections(rows);
          setLoadedFor(id);
          setError(null);
        },
        (failure: unknown) => mine === generation.current && setError(errorText(failure)),
      );
    },
    [service],
  );

  const edited = shift?.isEdited === true;
  useEffect(() => {
    if (shiftId !== null && edited) load(shiftId);
    // Leaving (or reading another shift) makes every answer still on its way stale.
    const reads = generation;
    return () => {
      reads.current++;
    };
  }, [load, shiftId, edited]);

  const submit = useCallback(
    async (request: ShiftCorrectionRequest) => {
      if (shiftId === null) return;
      await service.correctShift(shiftId, request);
      await onCorrected();
      load(shiftId);
    },
    [service, shiftId, load, onCorrected],
  );

  const loaded = !edited || (shiftId !== null && loadedFor === shiftId);
  return { corrections, loaded, error, submit };
}
