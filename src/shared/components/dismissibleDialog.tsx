import type { ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from '../../platform/escapeKey/current';

export interface DismissibleDialogProps {
  readonly visible: boolean;
  /** Tapping outside the dialog, the back button or the Escape key. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly testID?: string;
}

/** The app's dialogs: a toolkit dialog above every screen that each platform's way of leaving closes. */
export function DismissibleDialog({
  visible,
  onDismiss,
  children,
  testID,
}: DismissibleDialogProps) {
  useEscapeKey(onDismiss, visible);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID={testID}>
        {children}
      </Dialog>
    </Portal>
  );
}
