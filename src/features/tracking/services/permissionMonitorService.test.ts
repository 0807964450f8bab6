import { fakePermissionDevice, settle } from '../../../../test-support/permissionFakes';
import type { LocationPermission } from '../../../platform/location/port';
import type { PermissionChangeEvent } from '../models/permissionChangeEvent';
import { PERMISSION_POLL_INTERVAL_MS, PermissionMonitorService } from './permissionMonitorService';

async function aMonitor(start: LocationPermission) {
  const device = fakePermissionDevice();
  device.location.permission = start;
  const monitor = new PermissionMonitorService(device);
  const events: PermissionChangeEvent[] = [];
  const seen = (event: PermissionChangeEvent) => events.push(event);
  monitor.startMonitoring(seen);
  await settle();
  /** Sets what the next readings answer, then lets one poll run. */
  const tick = async (...levels: (LocationPermission | Error)[]) => {
    for (const level of levels) device.location.permission = level;
    device.clock.advance(PERMISSION_POLL_INTERVAL_MS);
    await settle();
  };
  const changes = () => events.map((event) => [event.previous.level, event.current.level]);
  return { ...device, monitor, events, seen, tick, changes };
}

describe('PermissionMonitorService', () => {
  it('reports a downgrade once, at the first poll after it, 30 s after the start', async () => {
    const { clock, location, tick, changes, events } = await aMonitor('always');
    location.permission = 'whileInUse';
    clock.advance(PERMISSION_POLL_INTERVAL_MS - 1);
    await settle();
    expect(changes()).toEqual([]);
    await tick();
    await tick();
    expect(changes()).toEqual([['always', 'whileInUse']]);
    expect(events[0]?.affectsTracking).toBe(false);
  });

  it('reports a revocation as affecting tracking', async () => {
    const { tick, events } = await aMonitor('whileInUse');
    await tick('denied');
    expect(events[0]?.affectsTracking).toBe(true);
  });

  it('reports nothing for changes between two polls that end where they started', async () => {
    const { tick, changes } = await aMonitor('always');
    await tick('denied', 'whileInUse', 'always');
    expect(changes()).toEqual([]);
  });

  it('keeps the last level through failing and undetermined readings, without throwing', async () => {
    const { tick, changes } = await aMonitor('always');
    await tick(new Error('binder died'));
    await tick('unableToDetermine');
    await tick('always');
    await tick('unableToDetermine');
    await tick('denied');
    expect(changes()).toEqual([['always', 'denied']]);
  });

  it('compares against the level read at a new start, not the one before the stop', async () => {
    const { monitor, location, tick, changes, seen } = await aMonitor('always');
    monitor.stopMonitoring();
    location.permission = 'whileInUse';
    monitor.startMonitoring(seen);
    await settle();
    await tick();
    expect(changes()).toEqual([]);
    expect(monitor.isMonitoring).toBe(true);
  });

  it('stops polling when stopped', async () => {
    const { monitor, clock, tick, changes } = await aMonitor('always');
    monitor.stopMonitoring();
    await tick('denied');
    expect(changes()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('hands its changes to a screen drawn anew, and to nobody once that screen has gone', async () => {
    const { monitor, tick, changes } = await aMonitor('always');
    const redrawn: PermissionChangeEvent[] = [];
    const handler = (event: PermissionChangeEvent) => redrawn.push(event);
    expect(monitor.reattach(handler)).toBe(true);
    await tick('whileInUse');
    monitor.detach(handler);
    await tick('denied');

    expect(changes()).toEqual([]);
    expect(redrawn.map((event) => event.current.level)).toEqual(['whileInUse']);
    monitor.stopMonitoring();
    expect(monitor.reattach(handler)).toBe(false);
  });
});
