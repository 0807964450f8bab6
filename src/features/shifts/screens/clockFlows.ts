import { ErrorSnackbar, type MessageBarMessenger } from '../../../shared/components/errorSnackbar';
import type { ModalOpener } from '../../../shared/components/modalHost';
import {
  BatteryOptimizationDialog,
  DeviceServicesDialog,
  DeviceLocationStatus,
  LocationPermissionLevel,
  PermissionChangeAlert,
  PermissionExplanationDialog,
  ranksBelow,
  SettingsGuidanceDialog,
  type PermissionChangeEvent,
  type PermissionChangeHandler,
  type PermissionGuardNotifier,
  type PermissionGuardState,
  type PermissionMonitorService,
  type TrackingPermissions,
} from '../../tracking';
import {
  ClockInWarningDialog,
  clockInWarningKind,
  LocationPermissionDialog,
} from '../components/clockInDialogs';
import { ClockOutConfirmationSheet } from '../components/clockOutConfirmationSheet';
import { OpenShiftElsewhereDialog } from '../components/openShiftElsewhereDialog';
import type { OpenShiftChooser } from '../services/openShiftElsewhere';
import type { ShiftNotifier } from '../providers/shiftNotifier';
import type { LocationService } from '../services/locationService';

/** What the shift screen's flows work with. */
export interface ClockFlowContext {
  readonly shift: ShiftNotifier;
  readonly guard: PermissionGuardNotifier;
  readonly monitor: PermissionMonitorService;
  readonly permissions: Pick<TrackingPermissions, 'requestBatteryOptimization'>;
  readonly location: LocationService;
  readonly modals: ModalOpener;
  readonly bars: MessageBarMessenger;
  /** The "Getting your location..." bar. */
  readonly locating: { show(): void; hide(): void };
  /** Whether the screen is still on display; a flow that finds it gone ends silently. */
  readonly stillShown: { readonly current: boolean };
  readonly onPermissionChange: PermissionChangeHandler;
}

/** The clock-in: the guard's checks and dialogs first, then the fix, then the clock-in. */
export async function runClockIn(ctx: ClockFlowContext): Promise<void> {
  // Read afresh: the published state may be older than the screen, or not be there yet.
  const guardState = await ctx.guard.readNow();
  if (!ctx.stillShown.current) return;
  if (guardState.shouldBlockClockIn) {
    await _handlePermissionBlock(ctx, guardState);
    return;
  }
  if (!guardState.isBatteryOptimizationDisabled && !(await _confirmWarning(ctx, guardState))) {
    return;
  }
  if (!(await ctx.location.ensureLocationPermission())) {
    if (ctx.stillShown.current) await _explainMissingLocation(ctx);
    return;
  }
  if (!ctx.stillShown.current) return;
  ctx.locating.show();
  const fix = await ctx.location.captureClockLocation();
  const clockedIn = await ctx.shift.clockIn(fix, _askAboutOpenShift(ctx));
  if (!ctx.stillShown.current) return;
  ctx.locating.hide();
  if (!clockedIn) {
    ErrorSnackbar.show(ctx.bars, ctx.shift.state.error ?? 'Failed to clock in');
    return;
  }
  ctx.guard.setActiveShift(true);
  ctx.monitor.startMonitoring(ctx.onPermissionChange);
  ErrorSnackbar.showSuccess(ctx.bars, 'Successfully clocked in!');
}

/**
 * Asks what becomes of a shift still open on another device; asked again when the dialog is
 * put away unanswered while the screen is shown.
 */
function _askAboutOpenShift(ctx: ClockFlowContext): OpenShiftChooser {
  return async (open) => {
    ctx.locating.hide();
    for (;;) {
      const choice = await OpenShiftElsewhereDialog.show(ctx.modals, open);
      if (choice || !ctx.stillShown.current) return choice;
    }
  };
}

/** Services off, a permission refused for good, or one not granted yet: the dialog for it. */
async function _handlePermissionBlock(
  ctx: ClockFlowContext,
  state: PermissionGuardState,
): Promise<void> {
  if (state.deviceStatus === DeviceLocationStatus.disabled) {
    await DeviceServicesDialog.show(ctx.modals, () => ctx.guard.openDeviceLocationSettings());
  } else if (state.permission.level === LocationPermissionLevel.deniedForever) {
    await SettingsGuidanceDialog.show(ctx.modals, () => ctx.guard.openAppSettings());
  } else if ((await PermissionExplanationDialog.show(ctx.modals)) && ctx.stillShown.current) {
    await ctx.guard.requestPermission();
  }
  if (ctx.stillShown.current) await ctx.guard.checkStatus();
}

/** The warning before a clock-in tracking may not cover; true to clock in all the same. */
async function _confirmWarning(ctx: ClockFlowContext, state: PermissionGuardState) {
  const kind = clockInWarningKind(state);
  const choice = await ClockInWarningDialog.show(ctx.modals, kind);
  if (choice !== 'fix') return choice === 'continue';
  if (kind === 'limitedTracking') await ctx.guard.openAppSettings();
  if (kind === 'batteryOptimization') {
    await BatteryOptimizationDialog.show(ctx.modals, () =>
      ctx.permissions.requestBatteryOptimization(),
    );
  }
  if (ctx.stillShown.current) await ctx.guard.checkStatus();
  return false;
}

/** No fix may be taken: say why, and offer the way out (not waited for). */
async function _explainMissingLocation(ctx: ClockFlowContext): Promise<void> {
  const permission = await ctx.location.checkPermission().catch(() => null);
  if (!ctx.stillShown.current) return;
  if (permission === 'deniedForever') {
    void LocationPermissionDialog.show(ctx.modals, 'denied', () => {
      void ctx.location.openAppSettings().catch(() => false);
    });
  } else {
    void LocationPermissionDialog.show(ctx.modals, 'required', () => {
      void ctx.location.requestPermission().catch(() => null);
    });
  }
}

/** The clock-out: confirmed in the sheet, with a fix when one may be taken. */
export async function runClockOut(ctx: ClockFlowContext): Promise<void> {
  const confirmed = await ClockOutConfirmationSheet.show(ctx.modals, ctx.shift.state.activeShift);
  if (confirmed !== true) return;
  const fix = (await ctx.location.ensureLocationPermission())
    ? await ctx.location.captureClockLocation()
    : {};
  const clockedOut = await ctx.shift.clockOut(fix);
  if (!ctx.stillShown.current) return;
  if (!clockedOut) {
    ErrorSnackbar.show(ctx.bars, ctx.shift.state.error ?? 'Failed to clock out');
    return;
  }
  ctx.monitor.stopMonitoring();
  ctx.guard.setActiveShift(false);
  ErrorSnackbar.showSuccess(
    ctx.bars,
    clockedOut === 'onBackend'
      ? 'Successfully clocked out!'
      : 'Saved on this device, will upload when online',
  );
}

/** A permission change during the shift: check again, and for a downgrade tell the user. */
export function handlePermissionChange(ctx: ClockFlowContext, event: PermissionChangeEvent): void {
  if (!ctx.stillShown.current) return;
  void ctx.guard.checkStatus();
  if (!ranksBelow(event.current.level, event.previous.level)) return;
  void PermissionChangeAlert.show(
    ctx.modals,
    event,
    () => undefined,
    () => void _restorePermission(ctx, event),
  );
}

async function _restorePermission(ctx: ClockFlowContext, event: PermissionChangeEvent) {
  if (event.affectsTracking) {
    await SettingsGuidanceDialog.show(ctx.modals, () => ctx.guard.openAppSettings());
  } else {
    await ctx.guard.requestPermission();
  }
  if (ctx.stillShown.current) await ctx.guard.checkStatus();
}
