import { LocationPermissionLevel, LocationPermissionState } from './locationPermission';
import { PermissionChangeEvent } from './permissionChangeEvent';
import {
  DeviceLocationStatus,
  DismissibleWarningType,
  PermissionGuardState,
  PermissionGuardStatus,
} from './permissionGuardState';

const { enabled, disabled, unknown } = DeviceLocationStatus;
const { denied, deniedForever, whileInUse, always, notDetermined } = LocationPermissionLevel;
const S = PermissionGuardStatus;

function aState(
  deviceStatus: DeviceLocationStatus,
  level: LocationPermissionLevel,
  exempt = true,
  dismissed: DismissibleWarningType[] = [],
) {
  return PermissionGuardState.initial(new Date()).copyWith({
    deviceStatus,
    permission: LocationPermissionState.of(level),
    isBatteryOptimizationDisabled: exempt,
    dismissedWarnings: new Set(dismissed),
  });
}

describe('PermissionGuardState', () => {
  it.each<[DeviceLocationStatus, LocationPermissionLevel, boolean, PermissionGuardStatus, boolean]>(
    [
      // services, level, exempt → status, blocks clock-in
      [enabled, always, true, S.allGranted, false],
      [disabled, always, true, S.deviceServicesDisabled, true],
      [disabled, deniedForever, false, S.deviceServicesDisabled, true],
      [enabled, deniedForever, true, S.permanentlyDenied, true],
      [enabled, denied, true, S.permissionRequired, true],
      [enabled, notDetermined, true, S.permissionRequired, true],
      [unknown, always, true, S.allGranted, false],
      [enabled, whileInUse, true, S.partialPermission, false],
      [enabled, whileInUse, false, S.partialPermission, false],
      [enabled, always, false, S.batteryOptimizationRequired, false],
      [unknown, denied, false, S.permissionRequired, true],
    ],
  )('services %s, %s, exempt %s: %s, blocks %s', (services, level, exempt, status, blocks) => {
    const state = aState(services, level, exempt);
    expect(state.status).toBe(status);
    expect(state.shouldBlockClockIn).toBe(blocks);
    expect(state.shouldShowBanner).toBe(status !== S.allGranted);
  });

  it('starts as "permission required", with the banner shown', () => {
    const state = PermissionGuardState.initial(new Date());
    expect(state.status).toBe(S.permissionRequired);
    expect(state.shouldShowBanner).toBe(true);
  });

  it.each<[string, PermissionGuardState, boolean]>([
    [
      'hides the battery warning once dismissed',
      aState(enabled, always, false, [DismissibleWarningType.batteryOptimization]),
      false,
    ],
    [
      'hides the while-in-use warning once dismissed',
      aState(enabled, whileInUse, true, [DismissibleWarningType.partialPermission]),
      false,
    ],
    [
      'keeps a missing permission shown whatever was dismissed',
      aState(enabled, denied, false, [
        DismissibleWarningType.batteryOptimization,
        DismissibleWarningType.partialPermission,
      ]),
      true,
    ],
    [
      'keeps the battery warning when only the other one was dismissed',
      aState(enabled, always, false, [DismissibleWarningType.partialPermission]),
      true,
    ],
  ])('%s', (_case, state, shown) => {
    expect(state.shouldShowBanner).toBe(shown);
  });
});

describe('PermissionChangeEvent.affectsTracking', () => {
  it.each<[LocationPermissionLevel, LocationPermissionLevel, boolean]>([
    [always, whileInUse, false],
    [whileInUse, denied, true],
    [denied, always, true],
    [denied, deniedForever, false],
  ])('%s → %s: %s', (previous, current, affects) => {
    const event = new PermissionChangeEvent(
      LocationPermissionState.of(previous),
      LocationPermissionState.of(current),
    );
    expect(event.affectsTracking).toBe(affects);
  });
});
