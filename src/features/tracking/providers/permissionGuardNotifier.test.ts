import { fakePermissionDevice, settle } from '../../../../test-support/permissionFakes';
import { recordStates } from '../../../../test-support/notifierStates';
import type { LocationPermission } from '../../../platform/location/port';
import { LocationPermissionLevel } from '../models/locationPermission';
import {
  DeviceLocationStatus,
  DismissibleWarningType,
  PermissionGuardStatus,
} from '../models/permissionGuardState';
import { PERMISSION_CHECK_DEBOUNCE_MS, PermissionGuardNotifier } from './permissionGuardNotifier';

/** A guard whose first check has been published. */
async function aGuard(permission: LocationPermission = 'always') {
  const device = fakePermissionDevice();
  device.location.permission = permission;
  const guard = new PermissionGuardNotifier({
    permissions: device.permissions,
    location: device.location,
    clock: device.clock,
  });
  await settle();
  device.clock.advance(PERMISSION_CHECK_DEBOUNCE_MS);
  return { ...device, guard, states: recordStates(guard) };
}

/** Lets the reads of a check complete, then runs its publish timer. */
async function afterDebounce(clock: { advance(ms: number): void }) {
  await settle();
  clock.advance(PERMISSION_CHECK_DEBOUNCE_MS);
  await settle();
}

describe('PermissionGuardNotifier', () => {
  it('publishes its first check’s readings 500 ms after they arrive', async () => {
    const device = fakePermissionDevice();
    const guard = new PermissionGuardNotifier({ ...device, location: device.location });
    await settle();
    device.clock.advance(PERMISSION_CHECK_DEBOUNCE_MS - 1);
    expect(guard.state.status).toBe(PermissionGuardStatus.permissionRequired);
    device.clock.advance(1);
    expect(guard.state.permission.level).toBe(LocationPermissionLevel.whileInUse);
    expect(guard.state.deviceStatus).toBe(DeviceLocationStatus.enabled);
    expect(guard.state.lastChecked).toEqual(device.clock.now());
  });

  it('publishes one update for two checks 100 ms apart, with the later readings', async () => {
    const { guard, clock, location, states } = await aGuard();
    void guard.checkStatus();
    await settle();
    clock.advance(100);
    location.servicesEnabled = false;
    void guard.checkStatus();
    await afterDebounce(clock);

    expect(states.map((state) => state.status)).toEqual([
      PermissionGuardStatus.deviceServicesDisabled,
    ]);
  });

  it('reads now for a decision before the first check has published, and publishes that', async () => {
    const device = fakePermissionDevice();
    device.location.permission = 'always';
    const guard = new PermissionGuardNotifier({ ...device, location: device.location });
    const firstCheck = guard.checkStatus();
    expect(guard.state.shouldBlockClockIn).toBe(true);

    const fresh = await guard.readNow();

    expect(fresh.shouldBlockClockIn).toBe(false);
    expect(fresh.permission.level).toBe(LocationPermissionLevel.always);
    expect(guard.state).toBe(fresh);
    // The checks that were waiting complete with it, and publish nothing older afterwards.
    await firstCheck;
    device.clock.advance(PERMISSION_CHECK_DEBOUNCE_MS);
    expect(guard.state).toBe(fresh);
  });

  it('completes a check only once it has published, so an awaiting caller reads the result', async () => {
    const { guard, clock, battery } = await aGuard();
    battery.exempt = false;
    let done = false;
    const checked = guard.checkStatus().then(() => {
      done = true;
      return guard.state.status;
    });
    await settle();
    expect(done).toBe(false);
    clock.advance(PERMISSION_CHECK_DEBOUNCE_MS);
    expect(await checked).toBe(PermissionGuardStatus.batteryOptimizationRequired);
  });

  it('marks the services unknown at once when the permission query fails, keeping the rest', async () => {
    const { guard, clock, location, states } = await aGuard('always');
    location.permission = 'denied';
    void guard.checkStatus(); // its readings wait for the timer
    await settle();
    location.permission = new Error('binder died');
    await guard.checkStatus();
    clock.advance(PERMISSION_CHECK_DEBOUNCE_MS * 2);

    expect(states).toHaveLength(1);
    expect(guard.state.deviceStatus).toBe(DeviceLocationStatus.unknown);
    expect(guard.state.permission.level).toBe(LocationPermissionLevel.always);
  });

  it('counts a failing services query as services on', async () => {
    const { guard, clock, location } = await aGuard('always');
    location.servicesEnabled = new Error('no provider');
    void guard.checkStatus();
    await afterDebounce(clock);
    expect(guard.state.deviceStatus).toBe(DeviceLocationStatus.enabled);
    expect(guard.state.shouldBlockClockIn).toBe(false);
  });

  it('drops the readings of an older check that answers after a newer one', async () => {
    const { guard, clock, location } = await aGuard('always');
    const slow: ((permission: LocationPermission) => void)[] = [];
    location.checkPermission = () => new Promise((resolve) => slow.push(resolve));
    const older = guard.checkStatus();
    const newer = guard.checkStatus();
    await settle();
    slow[1]?.('deniedForever');
    await settle();
    slow[0]?.('always');
    await afterDebounce(clock);
    await Promise.all([older, newer]);
    expect(guard.state.status).toBe(PermissionGuardStatus.permanentlyDenied);
  });

  it('asks for the permission, then checks: denied, then granted at the prompt', async () => {
    const { guard, clock, location, notifications } = await aGuard('denied');
    location.promptAnswers.push('always');
    const requested = guard.requestPermission();
    await afterDebounce(clock);
    await requested;
    expect(notifications.requests).toBe(1);
    expect(guard.state.status).toBe(PermissionGuardStatus.allGranted);
  });

  it('asks for the battery exemption, then checks', async () => {
    const { guard, clock, battery } = await aGuard('always');
    battery.exempt = false;
    const requested = guard.requestBatteryOptimization();
    await afterDebounce(clock);
    await requested;
    expect(battery.requests).toBe(1);
    expect(guard.state.isBatteryOptimizationDisabled).toBe(true);
  });

  it('remembers dismissed warnings and the open shift, and ends waiting checks when disposed', async () => {
    const { guard } = await aGuard();
    guard.dismissWarning(DismissibleWarningType.batteryOptimization);
    guard.dismissWarning(DismissibleWarningType.partialPermission);
    guard.setActiveShift(true);
    expect([...guard.state.dismissedWarnings]).toEqual([
      DismissibleWarningType.batteryOptimization,
      DismissibleWarningType.partialPermission,
    ]);
    expect(guard.state.hasActiveShift).toBe(true);

    const waiting = guard.checkStatus();
    guard.dispose();
    await expect(waiting).resolves.toBeUndefined();
  });
});
