import { BackgroundTrackingService } from '../src/features/tracking/services/backgroundTrackingService';
import { LocationPermissionState } from '../src/features/tracking/models/locationPermission';
import {
  TrackingNotifier,
  type FollowedShiftState,
} from '../src/features/tracking/providers/trackingNotifier';
import { RecordedPointIntake } from '../src/features/tracking/services/recordedPointIntake';
import type { LocationPermission } from '../src/platform/location/port';
import type { LocalGpsPoint } from '../src/shared/models/localGpsPoint';
import type { UnreadableRecordedPoint } from '../src/shared/services/localDatabase/uploadQueueOperations';
import { StateNotifier } from '../src/shared/providers/stateNotifier';
import { openTestDatabase } from './localDatabase';
import { recorderFixture } from './recorderFixture';
import { aLocalShift } from './shiftBuilders';

/** A shift state the test sets by hand. */
export class SettableShiftState extends StateNotifier<FollowedShiftState> {
  constructor(initial: FollowedShiftState = { isClockingOut: false }) {
    super(initial);
  }

  set(next: FollowedShiftState): void {
    this.setState(next);
  }

  open(id: string, employeeId = 'employee-1'): void {
    this.setState({ activeShift: { id, employeeId }, isClockingOut: false });
  }

  /** What a clock-out publishes: clocking out, then the shift gone with it still under way. */
  clockOut(): void {
    this.setState({ ...this.state, isClockingOut: true });
    this.setState({ isClockingOut: true });
    this.setState({ isClockingOut: false });
  }
}

/** The account signed in, which the test sets by hand. */
export class SettableUser extends StateNotifier<{ readonly id: string } | null> {
  constructor(id: string | null = 'employee-1') {
    super(id ? { id } : null);
  }

  signIn(id: string): void {
    this.setState({ id });
  }

  signOut(): void {
    this.setState(null);
  }
}

/**
 * The coordinator over the real recorder in the fake facility, the in-process message port and
 * a real encrypted local database; the database can be told to fail its next inserts.
 */
export async function trackingFixture() {
  const host = recorderFixture({ savedShift: false });
  const local = await openTestDatabase();
  const shifts = new SettableShiftState();
  const user = new SettableUser();
  let permission: LocationPermission = 'always';
  let failingInserts = 0;
  let quarantineBroken = false;
  const database = {
    insertGpsPointIfAbsent(point: LocalGpsPoint): Promise<boolean> {
      if (failingInserts > 0) {
        failingInserts -= 1;
        return Promise.reject(new Error('disk I/O error'));
      }
      return local.db.insertGpsPointIfAbsent(point);
    },
    quarantineRecordedGpsPoint(point: LocalGpsPoint, reason: string): Promise<void> {
      if (quarantineBroken) return Promise.reject(new Error('database disk image is malformed'));
      return local.db.quarantineRecordedGpsPoint(point, reason);
    },
    quarantineUnreadableGpsPoint(entry: UnreadableRecordedPoint, reason: string): Promise<void> {
      if (quarantineBroken) return Promise.reject(new Error('database disk image is malformed'));
      return local.db.quarantineUnreadableGpsPoint(entry, reason);
    },
  };
  const tracking = new BackgroundTrackingService({
    service: host.service,
    store: host.store,
    permissions: { checkPermissions: async () => LocationPermissionState.fromProvider(permission) },
    clock: host.clock,
  });
  const sync = {
    notified: 0,
    notifyPendingData() {
      sync.notified += 1;
    },
  };
  const outbox = host.outbox;
  let coordinator: TrackingNotifier | null = null;
  return {
    clock: host.clock,
    location: host.location,
    store: host.store,
    port: host.port,
    service: host.service,
    local,
    shifts,
    user,
    tracking,
    sync,
    outbox,
    /** Stores an open shift on the device and sets it in the shift state, as a clock-in does. */
    async openShift(id: string, employeeId = 'employee-1'): Promise<void> {
      await local.db.insertShift(aLocalShift({ id, employeeId }));
      shifts.open(id, employeeId);
    },
    setPermission(next: LocationPermission) {
      permission = next;
    },
    failNextInserts(count: number) {
      failingInserts = count;
    },
    breakQuarantine(broken: boolean) {
      quarantineBroken = broken;
    },
    /** Creates the coordinator, as the home screen does. */
    attach(): TrackingNotifier {
      coordinator = new TrackingNotifier({
        user,
        shifts,
        service: tracking,
        messages: host.port,
        intake: (listener) =>
          new RecordedPointIntake({ outbox, database, clock: host.clock }, listener),
        sync,
      });
      return coordinator;
    },
    get coordinator(): TrackingNotifier {
      if (!coordinator) throw new Error('No coordinator yet');
      return coordinator;
    },
    /** Lets the database and every started promise settle. */
    async settle(rounds = 30): Promise<void> {
      for (let round = 0; round < rounds; round += 1) {
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    },
    async storedPoints(): Promise<LocalGpsPoint[]> {
      return local.db.getPendingGpsPoints();
    },
    /** The GPS points in quarantine, as stored. */
    async quarantinedPoints() {
      return local.db['_db'].query(
        "SELECT original_id, record_data, error_code, error_message, review_status FROM quarantined_records WHERE record_type = 'gps_point' ORDER BY original_id",
      );
    },
    cleanUp() {
      coordinator?.dispose();
      local.cleanUp();
    },
  };
}
