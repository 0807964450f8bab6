import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import type { DatabaseHolder } from '../platform/databaseHolder/port';
import { OtherTabScreen } from './otherTabScreen';

export interface DatabaseHoldGateProps {
  readonly holder: DatabaseHolder;
  /** Runs once the app has been taken off the screen because another tab took the database. */
  readonly onReleased: () => void;
  /** What is shown while the database can be used here. */
  readonly children: ReactNode;
}

/**
 * Shows the start-up and the app while the database can be used here; says so in plain words
 * while another tab of the browser build has it, or after another tab took it over.
 */
export function DatabaseHoldGate({ holder, onReleased, children }: DatabaseHoldGateProps) {
  const hold = useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.hold,
  );
  const released = hold === 'released';

  useEffect(() => {
    if (released) onReleased();
  }, [released, onReleased]);

  if (hold === 'available') return children;
  return (
    <OtherTabScreen
      situation={released ? 'released' : 'waiting'}
      takingOver={hold === 'takingOver'}
      onUseHere={() => holder.takeOver()}
    />
  );
}
