import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Snackbar, Text, useTheme } from 'react-native-paper';

import { useMessageBars } from '../../../shared/components/errorSnackbar';
import { ModalHost, useModals } from '../../../shared/components/modalHost';
import { appLifecycleProvider } from '../../../shared/providers/appLifecycleProvider';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import {
  PermissionStatusBanner,
  permissionGuardProvider,
  permissionMonitorProvider,
  trackingPermissionsProvider,
  trackingProvider,
} from '../../tracking';
import { useStillShown } from '../../../shared/components/useStillShown';
import { ClockButton } from '../components/clockButton';
import { ReminderBanner } from '../components/reminderBanner';
import { shiftReminderProvider } from '../reminders/reminderProviders';
import { ShiftStatusCard } from '../components/shiftStatusCard';
import { ShiftTimer } from '../components/shiftTimer';
import { SyncLine } from '../components/syncLine';
import {
  guardFollowsShiftProvider,
  locationServiceProvider,
  shiftProvider,
} from '../providers/shiftProviders';
import {
  handlePermissionChange,
  runClockIn,
  runClockOut,
  type ClockFlowContext,
} from './clockFlows';
import { usePullToRefresh } from '../../../shared/components/usePullToRefresh';

const LOCATING_BAR_MS = 2000;

/**
 * The employee's main screen: the shift's status, its running timer and the clock button,
 * with the permission checks before a clock-in and the confirmation before a clock-out.
 */
export function ShiftDashboardScreen() {
  return (
    <ModalHost>
      <_ShiftDashboard />
    </ModalHost>
  );
}

/** The flows' context; the permission monitor's changes come to this screen while it is shown. */
function useClockFlowContext(showLocating: (shown: boolean) => void): ClockFlowContext {
  const shift = useProvided(shiftProvider);
  const guard = useProvided(permissionGuardProvider);
  const monitor = useProvided(permissionMonitorProvider);
  const permissions = useProvided(trackingPermissionsProvider);
  const location = useProvided(locationServiceProvider);
  useProvided(guardFollowsShiftProvider);
  const modals = useModals();
  const bars = useMessageBars();
  const stillShown = useStillShown();
  const context = useMemo(() => {
    const ctx: ClockFlowContext = {
      ...{ shift, guard, monitor, permissions, location, modals, bars, stillShown },
      locating: { show: () => showLocating(true), hide: () => showLocating(false) },
      onPermissionChange: (event) => handlePermissionChange(ctx, event),
    };
    return ctx;
  }, [shift, guard, monitor, permissions, location, modals, bars, stillShown, showLocating]);
  useEffect(() => {
    // Monitoring started by this screen before it was drawn anew reports here again.
    monitor.reattach(context.onPermissionChange);
    return () => monitor.detach(context.onPermissionChange);
  }, [monitor, context]);
  return context;
}

/** Refreshes the shift and the guard whenever the app comes back to the foreground. */
function useForegroundRefresh(ctx: ClockFlowContext): void {
  const lifecycle = useProvided(appLifecycleProvider);
  const tracking = useProvided(trackingProvider);
  useEffect(
    () =>
      lifecycle.onChange((visibility) => {
        if (visibility !== 'foreground') return;
        void ctx.shift.refresh();
        void ctx.guard.checkStatus();
        void tracking.refreshState();
      }),
    [lifecycle, ctx, tracking],
  );
}

/** Runs one clock flow at a time: a press while one runs does nothing. */
function useOneFlowAtATime(ctx: ClockFlowContext) {
  const running = useRef(false);
  return useCallback(
    (flow: (context: ClockFlowContext) => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      void flow(ctx).finally(() => {
        running.current = false;
      });
    },
    [ctx],
  );
}

/** "Clock Out" on a reminder opens the clock-out sheet here, once per press. */
function useClockOutFromReminders(run: ReturnType<typeof useOneFlowAtATime>): void {
  const { clockOutRequests } = useNotifierState(shiftReminderProvider);
  const handled = useRef(clockOutRequests);
  useEffect(() => {
    if (clockOutRequests === handled.current) return;
    handled.current = clockOutRequests;
    run(runClockOut);
  }, [clockOutRequests, run]);
}

const _ShiftDashboard = function ShiftDashboard() {
  const theme = useTheme();
  const [locating, setLocating] = useState(false);
  const ctx = useClockFlowContext(setLocating);
  const run = useOneFlowAtATime(ctx);
  useForegroundRefresh(ctx);
  useClockOutFromReminders(run);
  const state = useNotifierState(shiftProvider);
  const pull = usePullToRefresh(async () => {
    await ctx.shift.refresh();
    await ctx.guard.checkStatus();
  });

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="shift-dashboard"
    >
      <PermissionStatusBanner />
      <ReminderBanner />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />}
      >
        <ShiftStatusCard />
        <SyncLine />
        <ShiftTimer />
        <View style={styles.button}>
          <ClockButton onClockIn={() => run(runClockIn)} onClockOut={() => run(runClockOut)} />
        </View>
        {state.error ? (
          <_ErrorBox message={state.error} onClose={() => ctx.shift.clearError()} />
        ) : null}
      </ScrollView>
      <Snackbar visible={locating} onDismiss={() => setLocating(false)} duration={LOCATING_BAR_MS}>
        <View style={styles.locating}>
          <ActivityIndicator size={16} color={theme.colors.inversePrimary} />
          <Text style={{ color: theme.colors.inverseOnSurface }}>Getting your location...</Text>
        </View>
      </Snackbar>
    </View>
  );
};

const _ErrorBox = function ErrorBox({
  message,
  onClose,
}: {
  message: string;
  onClose: () => void;
}) {
  const theme = useTheme();
  return (
    <View
      style={[styles.errorBox, { backgroundColor: theme.colors.errorContainer }]}
      testID="shift-error-box"
    >
      <MaterialCommunityIcons name="alert-circle" size={24} color={theme.colors.error} />
      <Text variant="bodyMedium" style={[styles.errorText, { color: theme.colors.error }]}>
        {message}
      </Text>
      <IconButton
        icon="close"
        size={20}
        iconColor={theme.colors.error}
        onPress={onClose}
        accessibilityLabel="Close error"
      />
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 32 },
  button: { alignItems: 'center', marginTop: 40, marginBottom: 24 },
  locating: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    paddingLeft: 12,
    borderRadius: 12,
  },
  errorText: { flex: 1 },
});
