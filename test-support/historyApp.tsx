import type { AuthChangeEvent, Session } from '@supabase/auth-js';

import { currentProfileProvider, EmployeeProfile, type CurrentProfile } from '../src/features/auth';
import type { CurrentProfileNotifier } from '../src/features/auth/services/currentProfileNotifier';

import {
  employeeHistoryProvider,
  historyServiceProvider,
  routeMapViewProvider,
  systemBarsProvider,
} from '../src/features/history';
import type { EmployeeSummary } from '../src/features/history/models/employeeSummary';
import { GpsPointData } from '../src/features/history/models/gpsPointData';
import type { ShiftHistoryFilter } from '../src/features/history/models/shiftHistoryFilter';
import { ShiftCorrection } from '../src/features/history/models/shiftCorrection';
import type {
  HistoryService,
  ShiftCorrectionRequest,
} from '../src/features/history/services/historyService';
import type { UserRole } from '../src/shared/models/userRole';
import { statisticsServiceProvider } from '../src/features/history/providers/statisticsProviders';
import { exportPortsProvider } from '../src/features/history/providers/exportProviders';
import { HistoryStatistics } from '../src/features/history/models/historyStatistics';
import type { StatisticsService } from '../src/features/history/services/statisticsService';
import { FakeClock } from '../src/platform/clock/fake';
import { FakeDocumentsDirectory } from '../src/platform/documents/fake';
import { FakeLocaleSettings } from '../src/platform/locale/fake';
import { FakePdfWriter } from '../src/platform/pdf/fake';
import { FakeFileSharing } from '../src/platform/share/fake';
import { fakeRouteMapView, type FakeRouteMap } from '../src/platform/mapView/fake';
import { FakeSystemBars } from '../src/platform/systemBars/fake';
import { Shift } from '../src/shared/models/shift';
import { ShiftStatus } from '../src/shared/models/shiftStatus';
import { Timestamp } from '../src/shared/models/timestamp';
import {
  authStateChangesProvider,
  type AuthStateNotifier,
  type AuthStreamState,
} from '../src/shared/providers/backendProviders';
import { clockProvider, localeSettingsProvider } from '../src/shared/providers/devicePortProviders';
import { Registry, overrideWith } from '../src/shared/providers/registry';
import { StateNotifier } from '../src/shared/providers/stateNotifier';
import { EmployeeHistoryScreen } from '../src/features/history/screens/employeeHistoryScreen';
import { renderScreen } from './accountsApp';

export const NOW = '2025-03-06T18:00:00.000Z';

export { aHistoryShift } from './shiftBuilders';

/** `count` points thirty seconds apart from 08:00 UTC on 5 March 2025. */
export function somePoints(count: number): GpsPointData[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new GpsPointData(
        `point-${i + 1}`,
        45.5 + i * 0.0005,
        -122.6 - i * 0.0005,
        i === 0 ? undefined : 4,
        Timestamp.fromEpoch(Date.parse('2025-03-05T08:00:30.000Z') + i * 30_000),
      ),
  );
}

/** The history backend as the screens see it, answering what the test puts in. */
export class FakeHistoryService implements Partial<HistoryService> {
  shifts: Shift[] = [];
  points: GpsPointData[] | Error = [];
  profile: EmployeeSummary | null | Error = null;
  employees: EmployeeSummary[] = [];
  readonly queries: ShiftHistoryFilter[] = [];
  readonly currentUserId = 'employee-1';
  /** The next page request fails with this error (once). */
  failNextPage: Error | undefined;

  async getEmployeeShifts(filter: ShiftHistoryFilter): Promise<Shift[]> {
    this.queries.push(filter);
    const failure = this.failNextPage;
    this.failNextPage = undefined;
    if (failure) throw failure;
    return this.shifts.slice(filter.offset, filter.offset + filter.limit);
  }

  /** The shifts the backend holds beyond the list's pages; a failure fails every read by id. */
  stored: Shift[] | Error = [];

  async getShift(shiftId: string): Promise<Shift | null> {
    if (this.stored instanceof Error) throw this.stored;
    return this.stored.find((shift) => shift.id === shiftId) ?? null;
  }

  /** The shift ids whose points were read, in order. */
  readonly pointReads: string[] = [];

  async getShiftGpsPoints(shiftId: string): Promise<GpsPointData[]> {
    this.pointReads.push(shiftId);
    if (this.points instanceof Error) throw this.points;
    return this.points;
  }

  async getCurrentUserProfile(): Promise<EmployeeSummary | null> {
    if (this.profile instanceof Error) throw this.profile;
    return this.profile;
  }

  async getSupervisedEmployees(): Promise<EmployeeSummary[]> {
    return this.employees;
  }

  openShiftStarts = new Map<string, Timestamp>();

  async getOpenShiftStarts(): Promise<ReadonlyMap<string, Timestamp>> {
    return this.openShiftStarts;
  }

  corrections: ShiftCorrection[] = [];
  /** A refusal the next corrections answer with. */
  correctionRefusal: Error | null = null;

  async getShiftCorrections(): Promise<ShiftCorrection[]> {
    return this.corrections;
  }

  /** Applies the correction to the listed shift and its trail, as the backend would. */
  async correctShift(shiftId: string, request: ShiftCorrectionRequest): Promise<void> {
    if (this.correctionRefusal) throw this.correctionRefusal;
    const index = this.shifts.findIndex((s) => s.id === shiftId);
    const before = this.shifts[index];
    if (!before) throw new Error(`no shift ${shiftId}`);
    const clockedInAt = request.clockedInAt
      ? Timestamp.fromDate(request.clockedInAt)
      : before.clockedInAt;
    const clockedOutAt = request.clockedOutAt
      ? Timestamp.fromDate(request.clockedOutAt)
      : before.clockedOutAt;
    this.shifts[index] = new Shift({
      ...before,
      clockedInAt,
      clockedOutAt,
      status: clockedOutAt ? ShiftStatus.completed : ShiftStatus.active,
      isEdited: true,
    });
    this.corrections.push(
      new ShiftCorrection(
        `correction-${this.corrections.length + 1}`,
        'Maria Lopez',
        Timestamp.parse(NOW),
        before.clockedInAt,
        clockedInAt,
        before.clockedOutAt,
        clockedOutAt,
        request.reason,
      ),
    );
  }
}

/** The signed-in account's profile as the screens read it; `viewAs` changes its role. */
class ViewerProfile extends StateNotifier<CurrentProfile> {
  constructor() {
    super(ViewerProfile.of('employee'));
  }

  static of(role: UserRole): CurrentProfile {
    const profile = EmployeeProfile.fromJson({
      id: 'viewer-1',
      email: 'viewer@example.test',
      full_name: 'Viewer',
      role,
      status: 'active',
      created_at: NOW,
      updated_at: NOW,
    });
    return { status: 'ready', userId: 'viewer-1', profile };
  }

  viewAs(role: UserRole): void {
    this.setState(ViewerProfile.of(role));
  }
}

/** The statistics backend: answers `answer` (or fails with it) and records each query. */
export class FakeStatisticsService implements Pick<StatisticsService, 'getEmployeeStatistics'> {
  answer: HistoryStatistics | Error = HistoryStatistics.empty;
  readonly queries: { employeeId: string; startDate?: Date; endDate?: Date }[] = [];

  async getEmployeeStatistics(employeeId: string, startDate?: Date, endDate?: Date) {
    this.queries.push({ employeeId, startDate, endDate });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

class SignedInAuth extends StateNotifier<AuthStreamState> {
  constructor() {
    const session = { user: { id: 'employee-1' } } as Session;
    super({ kind: 'event', event: 'INITIAL_SESSION' as AuthChangeEvent, session });
  }
}

export interface HistoryAppSetup {
  readonly registry: Registry;
  readonly service: FakeHistoryService;
  readonly clock: FakeClock;
  readonly map: FakeRouteMap;
  readonly bars: FakeSystemBars;
  readonly statistics: FakeStatisticsService;
  readonly viewer: ViewerProfile;
  readonly locale: FakeLocaleSettings;
  readonly exports: {
    readonly documents: FakeDocumentsDirectory;
    readonly pdfWriter: FakePdfWriter;
    readonly sharing: FakeFileSharing;
  };
}

/** A registry for the history screens with fake backends, clock, map, system bars and files. */
export function historyRegistry(): HistoryAppSetup {
  const service = new FakeHistoryService();
  const clock = new FakeClock(NOW);
  const map = fakeRouteMapView();
  const bars = new FakeSystemBars();
  const statistics = new FakeStatisticsService();
  const viewer = new ViewerProfile();
  const locale = new FakeLocaleSettings('metric');
  const exports = {
    documents: new FakeDocumentsDirectory(),
    pdfWriter: new FakePdfWriter(),
    sharing: new FakeFileSharing(),
  };
  const registry = new Registry([
    overrideWith(statisticsServiceProvider, statistics as unknown as StatisticsService),
    overrideWith(exportPortsProvider, { ...exports, clock }),
    overrideWith(historyServiceProvider, service as unknown as HistoryService),
    overrideWith(clockProvider, clock),
    overrideWith(authStateChangesProvider, new SignedInAuth() as unknown as AuthStateNotifier),
    overrideWith(routeMapViewProvider, map.view),
    overrideWith(systemBarsProvider, bars),
    overrideWith(currentProfileProvider, viewer as unknown as CurrentProfileNotifier),
    overrideWith(localeSettingsProvider, locale),
  ]);
  return { registry, service, clock, map, bars, statistics, viewer, exports, locale };
}

/** Loads `shifts` into the app's history state, as a history screen would have. */
export async function loadedHistory(setup: HistoryAppSetup, shifts: Shift[]): Promise<void> {
  setup.service.shifts = shifts;
  await setup.registry.read(employeeHistoryProvider).loadForEmployee('employee-1');
}

/** Renders an employee's history screen over the app's registry; the caller lets it settle. */
export function renderEmployeeHistory(
  setup: HistoryAppSetup,
  employee: { id?: string; name?: string } = {},
): void {
  renderScreen(
    <EmployeeHistoryScreen
      employeeId={employee.id ?? 'employee-1'}
      employeeName={employee.name ?? 'Emma Johnson'}
      onBack={() => {}}
      onOpenShift={() => {}}
      onOpenStatistics={() => {}}
    />,
    setup.registry,
  );
}
