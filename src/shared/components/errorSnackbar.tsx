import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { successGreen } from './appTheme';

type BarKind = 'error' | 'success' | 'info';

interface ShownBar {
  readonly id: number;
  readonly kind: BarKind;
  readonly message: string;
  /** How long an information bar stays. */
  readonly durationMs?: number;
}

/** The place one screen's message bars appear; at most one bar at a time. */
export interface MessageBarMessenger {
  /** Replaces the bar shown, at once. */
  showBar(kind: BarKind, message: string, durationMs?: number): void;
  hideBar(): void;
}

const MessengerContext = createContext<MessageBarMessenger | null>(null);

// The toolkit's usual display time for a bar that goes away by itself.
const SUCCESS_DURATION_MS = 4000;

/** Holds the message bar over everything below it. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<ShownBar | null>(null);
  const nextId = useRef(1);
  const hideBar = useCallback(() => setBar(null), []);
  const messenger = useMemo<MessageBarMessenger>(
    () => ({
      showBar: (kind, message, durationMs) =>
        setBar({ id: nextId.current++, kind, message, durationMs }),
      hideBar,
    }),
    [hideBar],
  );
  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {bar ? <_MessageBar key={bar.id} bar={bar} onDismiss={hideBar} /> : null}
      </View>
    </MessengerContext.Provider>
  );
}

const _MessageBar = function MessageBar({
  bar,
  onDismiss,
}: {
  bar: ShownBar;
  onDismiss: () => void;
}) {
  const theme = useTheme();
  const isError = bar.kind === 'error';
  if (bar.kind === 'info') {
    return (
      <Snackbar visible onDismiss={onDismiss} duration={bar.durationMs} testID="info-bar">
        {bar.message}
      </Snackbar>
    );
  }
  // The dark scheme's error colour is a light red that white text cannot be read on; its error
  // container is the same red, dark.
  const errorBackground = theme.dark ? theme.colors.errorContainer : theme.colors.error;
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      duration={isError ? Number.POSITIVE_INFINITY : SUCCESS_DURATION_MS}
      style={{ backgroundColor: isError ? errorBackground : successGreen }}
      action={isError ? { label: 'Dismiss', onPress: onDismiss, textColor: 'white' } : undefined}
      testID={isError ? 'error-bar' : 'success-bar'}
    >
      <View style={styles.content}>
        <MaterialCommunityIcons
          name={isError ? 'alert-circle' : 'check-circle'}
          size={20}
          color="white"
        />
        <Text style={styles.message}>{bar.message}</Text>
      </View>
    </Snackbar>
  );
};

/** The messenger of the screen being drawn. */
export function useMessageBars(): MessageBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessageBars must be used inside a MessageBarHost');
  return messenger;
}

/**
 * Red error bars that stay until dismissed, green success bars that go away by themselves, and
 * plain information bars shown for a given time.
 */
export const ErrorSnackbar = Object.freeze({
  show(messenger: MessageBarMessenger, message: string): void {
    messenger.showBar('error', message);
  },
  showSuccess(messenger: MessageBarMessenger, message: string): void {
    messenger.showBar('success', message);
  },
  showInfo(messenger: MessageBarMessenger, message: string, durationMs: number): void {
    messenger.showBar('info', message, durationMs);
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { color: 'white', flexShrink: 1, fontSize: 14 },
});
