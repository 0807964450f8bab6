import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { successGreen } from './appTheme';

type BarKind = 'error' | 'success' | 'info';

/** A button on an information bar; pressing it also removes the bar. */
export interface MessageBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface ShownBar {
  readonly id: number;
  readonly kind: BarKind;
  readonly message: string;
  /** The component that showed it. */
  readonly owner: symbol;
  /** How long an information bar stays. */
  readonly durationMs?: number;
  readonly action?: MessageBarAction;
}

/** The message bars of one screen; at most one bar is shown at a time, app-wide. */
export interface MessageBarMessenger {
  /** Replaces the bar shown, at once. */
  showBar(kind: BarKind, message: string, durationMs?: number, action?: MessageBarAction): void;
  /** Removes the bar this screen showed; another screen's bar stays. */
  hideBar(): void;
}

interface MessageBarSlot {
  show(
    owner: symbol,
    kind: BarKind,
    message: string,
    durationMs?: number,
    action?: MessageBarAction,
  ): void;
  hide(owner: symbol, kinds?: readonly BarKind[]): void;
}

const SlotContext = createContext<MessageBarSlot | null>(null);

// The toolkit's usual display time for a bar that goes away by itself.
const SUCCESS_DURATION_MS = 4000;

/** Holds the message bar over everything below it. */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<ShownBar | null>(null);
  const nextId = useRef(1);
  const dismiss = useCallback(() => setBar(null), []);
  const slot = useMemo<MessageBarSlot>(
    () => ({
      show: (owner, kind, message, durationMs, action) =>
        setBar({ id: nextId.current++, kind, message, owner, durationMs, action }),
      hide: (owner, kinds) =>
        setBar((shown) =>
          shown?.owner === owner && (!kinds || kinds.includes(shown.kind)) ? null : shown,
        ),
    }),
    [],
  );
  return (
    <SlotContext.Provider value={slot}>
      <View style={styles.fill}>
        {children}
        {bar ? <_MessageBar key={bar.id} bar={bar} onDismiss={dismiss} /> : null}
      </View>
    </SlotContext.Provider>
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
      <Snackbar
        visible
        onDismiss={onDismiss}
        duration={bar.durationMs}
        action={bar.action}
        testID="info-bar"
      >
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

/**
 * The messenger of the screen being drawn. An error bar reports something that happened on this
 * screen, so it goes when the screen is left: removed from the app, or covered by another screen
 * of the navigation stack. A success bar runs its time.
 */
export function useMessageBars(): MessageBarMessenger {
  const slot = useContext(SlotContext);
  if (!slot) throw new Error('useMessageBars must be used inside a MessageBarHost');
  const [owner] = useState(() => Symbol('message bar owner'));
  const navigation = useContext(NavigationContext);
  useEffect(() => () => slot.hide(owner, ['error']), [slot, owner]);
  useEffect(
    () => navigation?.addListener('blur', () => slot.hide(owner, ['error'])),
    [navigation, slot, owner],
  );
  return useMemo(
    () => ({
      showBar: (kind, message, durationMs, action) =>
        slot.show(owner, kind, message, durationMs, action),
      hideBar: () => slot.hide(owner),
    }),
    [slot, owner],
  );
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
  showInfo(
    messenger: MessageBarMessenger,
    message: string,
    durationMs: number,
    action?: MessageBarAction,
  ): void {
    messenger.showBar('info', message, durationMs, action);
  },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  message: { color: 'white', flexShrink: 1, fontSize: 14 },
});
