import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Portal } from 'react-native-paper';

import { useEscapeKey } from '../../platform/escapeKey/current';

/** Draws a modal; `close` ends it with an answer. */
export type ModalRender<T> = (close: (answer: T) => void) => ReactElement;

/** Opens one modal at a time (a dialog or a bottom sheet) and waits for its answer. */
export interface ModalOpener {
  /**
   * Shows the modal and completes with its answer once it is closed. A modal that is put
   * away without an answer (another one replaces it, or its screen goes) answers `unanswered`.
   */
  open<T>(render: ModalRender<T>, unanswered: T): Promise<T>;
}

interface _ShownModal {
  readonly id: number;
  readonly element: ReactElement;
  readonly putAway: () => void;
}

const ModalContext = createContext<ModalOpener | null>(null);

/** Holds the modals of one screen; they close, unanswered, when the screen goes or on Escape. */
export function ModalHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<_ShownModal | null>(null);
  const current = useRef<_ShownModal | null>(null);
  const nextId = useRef(1);

  const opener = useMemo<ModalOpener>(
    () => ({
      open<T>(render: ModalRender<T>, unanswered: T): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = nextId.current++;
          let answered = false;
          const answer = (value: T) => {
            if (answered) return;
            answered = true;
            if (current.current?.id === id) {
              current.current = null;
              setShown(null);
            }
            resolve(value);
          };
          current.current?.putAway();
          const modal = { id, element: render(answer), putAway: () => answer(unanswered) };
          current.current = modal;
          setShown(modal);
        });
      },
    }),
    [],
  );

  useEffect(() => () => current.current?.putAway(), []);
  // Escape leaves the modal shown as if it had been put away: it answers `unanswered`.
  useEscapeKey(() => current.current?.putAway(), shown !== null);

  return (
    <ModalContext.Provider value={opener}>
      {children}
      {shown ? <Portal key={shown.id}>{shown.element}</Portal> : null}
    </ModalContext.Provider>
  );
}

/** The modal opener of the screen being drawn. */
export function useModals(): ModalOpener {
  const opener = useContext(ModalContext);
  if (!opener) throw new Error('useModals must be used inside a ModalHost');
  return opener;
}
