// The shift subsystem's public entry: what other features and the app root may use.
export { ClockInResult, ClockOutResult } from '../../shared/models/clockResults';
export { GeoPoint, type GeoPointJson } from '../../shared/models/geoPoint';
export { LocalGpsPoint, type LocalGpsPointFields } from '../../shared/models/localGpsPoint';
export { LocalShift, type LocalShiftFields } from '../../shared/models/localShift';
export { RecordFormatError } from '../../shared/models/recordFormatError';
export { Shift, type ShiftFields, type ShiftJson } from '../../shared/models/shift';
export {
  describeShiftStatus,
  parseShiftStatus,
  ShiftStatus,
} from '../../shared/models/shiftStatus';
export { describeSyncStatus, parseSyncStatus, SyncStatus } from '../../shared/models/syncStatus';
export { Timestamp } from '../../shared/models/timestamp';
export { ShiftState, type ShiftStateChanges } from './models/shiftState';
export { ShiftNotifier } from './providers/shiftNotifier';
export {
  guardFollowsShiftProvider,
  localDatabaseProvider,
  locationServiceProvider,
  shiftProvider,
  shiftServiceProvider,
} from './providers/shiftProviders';
export {
  CLOCK_FIX_TIME_LIMIT_MS,
  LocationService,
  type ClockLocation,
} from './services/locationService';
export { ShiftService } from './services/shiftService';
export { AnimatedIcon } from './components/animatedIcon';
export { ShiftDashboardScreen } from './screens/shiftDashboardScreen';
export { SimpleSyncStatusIndicator } from './components/simpleSyncStatusIndicator';
export { SyncProgress, type PendingCounts, type SyncResult } from './models/syncProgress';
export { SyncState, type SyncStateChanges } from './models/syncState';
export { SyncNotifier } from './providers/syncNotifier';
export {
  connectivityProvider,
  connectivityServiceProvider,
  syncLoggerProvider,
  syncProvider,
  syncServiceProvider,
} from './providers/syncProviders';
export { ReminderSettingsSection } from './components/reminderSettingsSection';
