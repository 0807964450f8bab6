import { FakeShiftService } from '../../../../test-support/fakeShiftService';
import { fakePermissionDevice, settle } from '../../../../test-support/permissionFakes';
import { aLocalShift } from '../../../../test-support/shiftBuilders';
import { PermissionGuardNotifier } from '../../tracking/providers/permissionGuardNotifier';
import { PermissionMonitorService } from '../../tracking/services/permissionMonitorService';
import { endGuardWithShift } from './endGuardWithShift';
import { ShiftNotifier } from './shiftNotifier';

async function aMonitoredShift() {
  const device = fakePermissionDevice();
  const service = new FakeShiftService();
  service.stored = aLocalShift({ id: 'open' }).toShift();
  const shift = new ShiftNotifier(service);
  const monitor = new PermissionMonitorService(device);
  const guard = new PermissionGuardNotifier(device);
  endGuardWithShift(shift, monitor, guard);
  await settle();
  monitor.startMonitoring(() => undefined);
  guard.setActiveShift(true);
  return { service, shift, monitor, guard };
}

describe('endGuardWithShift', () => {
  it('stops the monitor when a reload finds no open shift (a sign-out)', async () => {
    const { service, shift, monitor, guard } = await aMonitoredShift();
    service.stored = null;
    await shift.refresh();
    expect(monitor.isMonitoring).toBe(false);
    expect(guard.state.hasActiveShift).toBe(false);
  });

  it('stops the monitor at a clock-out, and keeps it through a failed reload', async () => {
    const { service, shift, monitor } = await aMonitoredShift();
    service.loadFailure = new Error('database locked');
    await shift.refresh();
    expect(monitor.isMonitoring).toBe(true);

    await shift.clockOut();
    expect(monitor.isMonitoring).toBe(false);
  });
});
