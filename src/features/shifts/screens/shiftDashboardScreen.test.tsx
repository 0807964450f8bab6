import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { FakeShiftService } from '../../../../test-support/fakeShiftService';
import { aLocalShift, at } from '../../../../test-support/shiftBuilders';
import { SyncStandIn } from '../../../../test-support/syncStandIn';
import { standInTracking } from '../../../../test-support/trackingStandIn';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import { FakeClock } from '../../../platform/clock/fake';
import {
  FakeBatteryOptimization,
  FakeNotificationPermission,
} from '../../../platform/foregroundService/fake';
import { aPosition, FakeLocationProvider } from '../../../platform/location/fake';
import type { LocationPermission } from '../../../platform/location/port';
import { ClockInResult, ClockOutResult } from '../../../shared/models/clockResults';
import { SyncStatus } from '../../../shared/models/syncStatus';
import { appLifecycleProvider } from '../../../shared/providers/appLifecycleProvider';
import {
  clockProvider,
  deviceLocationProvider,
} from '../../../shared/providers/devicePortProviders';
import { overrideWith, Registry } from '../../../shared/providers/registry';
import { fakeReminderPorts } from '../../../../test-support/reminderFakes';
import {
  batteryOptimizationProvider,
  notificationPermissionProvider,
  permissionGuardProvider,
  permissionMonitorProvider,
  trackingProvider,
} from '../../tracking';
import { ShiftNotifier } from '../providers/shiftNotifier';
import { shiftProvider } from '../providers/shiftProviders';
import { ShiftDashboardScreen } from './shiftDashboardScreen';

const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Device {
  readonly permission?: LocationPermission;
  readonly servicesEnabled?: boolean;
  readonly exempt?: boolean;
  readonly openShift?: boolean;
  /** False: the screen is just drawn and the guard's first check not yet published. */
  readonly settled?: boolean;
}

/** The shift screen over fakes of the device and of the clock service. */
async function showScreen(device: Device = {}) {
  const clock = new FakeClock();
  const location = new FakeLocationProvider(clock);
  location.permission = device.permission ?? 'whileInUse';
  location.servicesEnabled = device.servicesEnabled ?? true;
  const battery = new FakeBatteryOptimization();
  battery.exempt = device.exempt ?? true;
  const service = new FakeShiftService();
  if (device.openShift) service.stored = aLocalShift({ id: 'open' }).toShift();
  const lifecycle = new FakeAppLifecycle();
  const shifts = new ShiftNotifier(service);
  const tracking = standInTracking(shifts, clock);
  const reminderPorts = fakeReminderPorts({ needsInAppBanner: true });
  const sync = new SyncStandIn();
  const registry = new Registry([
    ...reminderPorts.overrides,
    sync.override(),
    overrideWith(clockProvider, clock),
    overrideWith(deviceLocationProvider, location),
    overrideWith(batteryOptimizationProvider, battery),
    overrideWith(notificationPermissionProvider, new FakeNotificationPermission()),
    overrideWith(appLifecycleProvider, lifecycle),
    overrideWith(shiftProvider, shifts),
    overrideWith(trackingProvider, tracking.notifier),
  ]);
  renderScreen(<ShiftDashboardScreen />, registry);
  const passTime = async (ms: number) => {
    await act(async () => {
      await settle();
      clock.advance(ms);
      await settle();
    });
  };
  if (device.settled !== false) await passTime(500);
  return {
    ...{ clock, location, battery, service, lifecycle, registry, passTime, tracking, sync },
    reminders: reminderPorts.reminders,
  };
}

type Screen = Awaited<ReturnType<typeof showScreen>>;

/** Presses a control, then lets the guard's checks publish and the flow run on. */
async function press(app: Screen, target: ReturnType<typeof screen.getByText>) {
  fireEvent.press(target);
  await app.passTime(500);
  await app.passTime(500);
}

const clockButton = () => screen.getByTestId('clock-button');

describe('ShiftDashboardScreen clock-in', () => {
  it('clocks in with the fix and starts watching the permission', async () => {
    const app = await showScreen();
    app.location.fixAnswers.push(aPosition({ accuracy: 12.4 }));
    expect(screen.getByText('Ready to Start')).toBeOnTheScreen();

    await press(app, clockButton());

    expect(app.service.clockIns).toEqual([
      { accuracy: 12.4, location: expect.objectContaining({ latitude: 45.5017 }) },
    ]);
    expect(await screen.findByText('Successfully clocked in!')).toBeOnTheScreen();
    expect(screen.getByText('Shift Active')).toBeOnTheScreen();
    expect(screen.queryByTestId('clock-in-warning-dialog')).not.toBeOnTheScreen();
    expect(app.registry.read(permissionMonitorProvider).isMonitoring).toBe(true);
    expect(app.registry.read(permissionGuardProvider).state.hasActiveShift).toBe(true);
  });

  it('clocks in when pressed before the guard has published its first check', async () => {
    const app = await showScreen({ permission: 'always', settled: false });
    app.location.fixAnswers.push(aPosition());
    expect(app.registry.read(permissionGuardProvider).state.shouldBlockClockIn).toBe(true);

    await press(app, clockButton());

    expect(screen.queryByText('Location Permission')).not.toBeOnTheScreen();
    expect(app.service.clockIns).toHaveLength(1);
    expect(await screen.findByText('Shift Active')).toBeOnTheScreen();
  });

  it.each<[string, 'continueHere' | 'closeAndStartNew']>([
    ['Continue It Here', 'continueHere'],
    ['Close It and Start New', 'closeAndStartNew'],
  ])(
    'asks about a shift open on another device before anything is closed: "%s"',
    async (button, choice) => {
      const app = await showScreen();
      app.location.fixAnswers.push(aPosition());
      app.service.openElsewhere = {
        shiftId: 'S1',
        clockedInAt: at('2025-01-15T06:05:00Z'),
        requestId: 'R1',
      };

      await press(app, clockButton());

      expect(
        await screen.findByText('You have a shift open since 6:05 AM on another device'),
      ).toBeOnTheScreen();
      expect(app.service.choices).toEqual([]);
      await press(app, screen.getByText(button));
      expect(app.service.choices).toEqual([choice]);
      expect(await screen.findByText('Successfully clocked in!')).toBeOnTheScreen();
    },
  );

  it('clocks in without a location when no fix comes', async () => {
    const app = await showScreen();
    app.location.fixAnswers.push(new Error('no fix'));
    await press(app, clockButton());
    expect(app.service.clockIns).toEqual([{}]);
    expect(await screen.findByText('Successfully clocked in!')).toBeOnTheScreen();
  });

  it('shows a refusal in a red bar and the error box, which closes', async () => {
    const app = await showScreen();
    app.service.clockInAnswer = ClockInResult.error('Already clocked in');
    app.location.fixAnswers.push(aPosition());
    await press(app, clockButton());
    expect(screen.getByTestId('error-bar')).toHaveTextContent(/Already clocked in/);
    expect(screen.getByTestId('shift-error-box')).toHaveTextContent(/Already clocked in/);
    fireEvent.press(screen.getByLabelText('Close error'));
    expect(screen.queryByTestId('shift-error-box')).not.toBeOnTheScreen();
  });

  it.each<[string, Device, string]>([
    ['location services off', { servicesEnabled: false }, 'Enable Location Services'],
    ['a permission refused for good', { permission: 'deniedForever' }, 'Enable Location'],
  ])('with %s shows its dialog and does not clock in', async (_case, device, title) => {
    const app = await showScreen(device);
    await press(app, clockButton());
    expect(screen.getByText(title)).toBeOnTheScreen();
    await press(app, screen.getByText('Later'));
    expect(screen.queryByText(title)).not.toBeOnTheScreen();
    expect(app.service.clockIns).toEqual([]);
    expect(screen.getByText('Ready to Start')).toBeOnTheScreen();
  });

  it('opens the settings from the denial dialog', async () => {
    const app = await showScreen({ permission: 'deniedForever' });
    await press(app, clockButton());
    await press(app, screen.getByText('Open Settings'));
    expect(app.location.appSettingsOpened).toBe(1);
    expect(app.service.clockIns).toEqual([]);
  });

  it('explains, asks, and clocks in at the next press once granted', async () => {
    const app = await showScreen({ permission: 'denied' });
    app.location.promptAnswers.push('always');
    await press(app, clockButton());
    expect(screen.getByText('Location Permission')).toBeOnTheScreen();
    await press(app, screen.getByText('Continue'));
    expect(app.location.prompts).toBe(1);
    expect(app.service.clockIns).toEqual([]);
    expect(screen.queryByText('Location permission required')).not.toBeOnTheScreen();

    app.location.fixAnswers.push(aPosition());
    await press(app, clockButton());
    expect(app.service.clockIns).toHaveLength(1);
  });

  it('warns about battery optimisation and goes on with "Continue Anyway"', async () => {
    const app = await showScreen({ permission: 'always', exempt: false });
    app.location.fixAnswers.push(aPosition());
    await press(app, clockButton());
    expect(screen.getByText('Battery Optimization')).toBeOnTheScreen();
    expect(screen.getByText(/Battery optimization may interrupt GPS tracking/)).toBeOnTheScreen();
    await press(app, screen.getByText('Continue Anyway'));
    expect(app.service.clockIns).toHaveLength(1);
  });

  it('ends the flow without clocking in when the warning is cancelled', async () => {
    const app = await showScreen({ permission: 'whileInUse', exempt: false });
    await press(app, clockButton());
    expect(screen.getByText('Limited Tracking')).toBeOnTheScreen();
    await press(app, screen.getByText('Cancel'));
    expect(app.service.clockIns).toEqual([]);
  });

  it('runs one flow for a double press while the fix is awaited', async () => {
    const app = await showScreen();
    fireEvent.press(clockButton());
    await app.passTime(0);
    fireEvent.press(clockButton());
    await app.passTime(0);
    expect(app.location.fixRequests).toHaveLength(1);
    expect(screen.getByText('Getting your location...')).toBeOnTheScreen();

    await act(async () => app.location.deliverFix(aPosition()));
    await app.passTime(0);
    expect(app.service.clockIns).toHaveLength(1);
    expect(await screen.findByText('Successfully clocked in!')).toBeOnTheScreen();
  });
});

describe('ShiftDashboardScreen with an open shift', () => {
  it('"Cancel" in the clock-out sheet calls nothing', async () => {
    const app = await showScreen({ openShift: true });
    await press(app, clockButton());
    expect(screen.getByText('Clock Out?')).toBeOnTheScreen();
    await press(app, screen.getByText('Cancel'));
    expect(screen.queryByText('Clock Out?')).not.toBeOnTheScreen();
    expect(app.service.clockOuts).toEqual([]);
    expect(app.location.fixRequests).toEqual([]);
    expect(screen.getByText('Shift Active')).toBeOnTheScreen();
  });

  it('shows the tracking of the open shift and its growing count, and stops it at clock-out', async () => {
    const app = await showScreen({ openShift: true });
    expect(screen.getByText('Tracking Active')).toBeOnTheScreen();
    for (const [index, latitude] of [45.5, 45.51].entries()) {
      await app.passTime(31_000);
      app.tracking.location.emitPosition(aPosition({ latitude, timestamp: app.clock.now() }));
      await app.passTime(0);
      expect(screen.getByTestId('tracking-points')).toHaveTextContent(`${index + 1} points`);
    }
    app.location.fixAnswers.push(aPosition());
    await press(app, clockButton());
    await press(app, screen.getByTestId('confirm-clock-out'));
    expect(await screen.findByText('Successfully clocked out!')).toBeOnTheScreen();
    expect(app.tracking.service.running).toBe(false);
    expect(app.tracking.stored.map((point) => point.shiftId)).toEqual(['open', 'open']);
  });

  it('clocks out once confirmed, with a fix', async () => {
    const app = await showScreen({ openShift: true });
    app.location.fixAnswers.push(aPosition({ accuracy: 7 }));
    await press(app, clockButton());
    await press(app, screen.getByTestId('confirm-clock-out'));
    expect(app.service.clockOuts).toEqual([
      { shiftId: 'open', fix: expect.objectContaining({ accuracy: 7 }) },
    ]);
    expect(await screen.findByText('Successfully clocked out!')).toBeOnTheScreen();
    expect(screen.getByText('Ready to Start')).toBeOnTheScreen();
  });

  it('says that a clock-out the backend has not confirmed is saved on this device', async () => {
    const app = await showScreen({ openShift: true });
    app.service.clockOutAnswer = ClockOutResult.pending();
    app.location.fixAnswers.push(aPosition());
    await press(app, clockButton());
    await press(app, screen.getByTestId('confirm-clock-out'));
    expect(
      await screen.findByText('Saved on this device, will upload when online'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Successfully clocked out!')).not.toBeOnTheScreen();
  });

  it('follows the sync state under the status card and syncs on "Sync Now"', async () => {
    const app = await showScreen({ openShift: true });
    expect(screen.getByTestId('sync-line-text')).toHaveTextContent('All synced');
    expect(screen.queryByTestId('sync-now-button')).not.toBeOnTheScreen();
    act(() =>
      app.sync.show({
        status: SyncStatus.error,
        pendingGpsPoints: 12,
        lastError: 'Server answered 503',
        nextRetryInMs: 105_000,
      }),
    );
    expect(screen.getByTestId('sync-line-text')).toHaveTextContent(
      'Upload failed: Server answered 503. Retrying in 1:45',
    );
    fireEvent.press(screen.getByTestId('sync-now-button'));
    expect(app.sync.syncRequests).toBe(1);
    act(() => app.sync.show({ isConnected: false }));
    expect(screen.getByTestId('sync-line-text')).toHaveTextContent('Offline: saved on this device');
  });

  it.each<[string, LocationPermission, string, string]>([
    ['a revocation', 'denied', 'Location Permission Revoked', 'Fix Now'],
    ['the loss of background access', 'whileInUse', 'Background Tracking Limited', 'Restore'],
  ])('alerts on %s during the shift', async (_case, level, title, action) => {
    const app = await showScreen({ permission: 'always' });
    app.location.fixAnswers.push(aPosition());
    await press(app, clockButton());
    app.location.permission = level;
    await app.passTime(30_000);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(action)).toBeOnTheScreen();
    await press(app, screen.getByText('OK'));
    expect(screen.queryByText(title)).not.toBeOnTheScreen();
  });

  it('re-reads the shift and the guard when the app returns to the foreground', async () => {
    const app = await showScreen();
    const loads = app.service.loads;
    app.location.servicesEnabled = false;
    await act(async () => app.lifecycle.moveTo('foreground'));
    await app.passTime(500);
    expect(app.service.loads).toBe(loads + 1);
    expect(screen.getByText('Location services disabled')).toBeOnTheScreen();
  });

  it('draws a due reminder with its actions where the platform cannot, and "Clock Out" opens the sheet', async () => {
    // The open shift began at 08:00; the clock reads 09:00 at first.
    const app = await showScreen({ openShift: true });
    expect(screen.queryByTestId('reminder-banner')).not.toBeOnTheScreen();
    await app.passTime(9 * 3_600_000);

    expect(screen.getByText('Still working?\nYou clocked in at 8:00 AM')).toBeOnTheScreen();
    expect(app.reminders.shownTitles).toEqual(['Still working?']);
    await press(app, screen.getByTestId('reminder-clock_out'));
    expect(screen.getByText('Clock Out?')).toBeOnTheScreen();
    expect(screen.queryByTestId('reminder-banner')).not.toBeOnTheScreen();
    expect(app.service.clockOuts).toEqual([]);
  });
});
