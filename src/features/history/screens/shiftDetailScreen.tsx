import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { currentProfileProvider, type CurrentProfile } from '../../auth';
import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { ModalHost, useModals } from '../../../shared/components/modalHost';
import type { Shift } from '../../../shared/models/shift';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import { CorrectionsCard } from '../components/correctionsCard';
import { CorrectShiftDialog } from '../components/correctShiftDialog';
import { GpsCard } from '../components/gpsCard';
import { HistoryAppBar } from '../components/historyAppBar';
import { fullscreenTitle } from '../components/shiftCardFormats';
import { LocationsCard, StatusCard, TimeCard } from '../components/shiftDetailCards';
import type { Timestamp } from '../../../shared/models/timestamp';
import type { GpsPointData } from '../models/gpsPointData';
import { receivedLines } from '../models/receivedTimes';
import { HistoryServiceException } from '../models/historyServiceException';
import type { RouteInputs } from '../models/routeElements';
import { employeeHistoryProvider, historyServiceProvider } from '../providers/historyProviders';
import { fullscreenRouteProvider } from '../providers/mapProviders';
import { useShiftCorrections } from '../components/useShiftCorrections';

const POINT_MESSAGE_MS = 2000;

export interface ShiftDetailScreenProps {
  readonly shiftId: string;
  readonly employeeName: string;
  readonly onBack: () => void;
  /** Opens the full-screen map of the route handed to `fullscreenRouteProvider`. */
  readonly onOpenFullscreen: (shiftId: string, title: string) => void;
}

interface GpsLoad {
  readonly points: readonly GpsPointData[] | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * One shift of the loaded history in full: status, clock times, their corrections, locations
 * and its GPS track. A manager of the employee (an admin for anyone) corrects its times here.
 */
export function ShiftDetailScreen(props: ShiftDetailScreenProps) {
  return (
    <ModalHost>
      <_ShiftDetail {...props} />
    </ModalHost>
  );
}

const _ShiftDetail = function ShiftDetail({
  shiftId,
  employeeName,
  onBack,
  onOpenFullscreen,
}: ShiftDetailScreenProps) {
  const history = useProvided(employeeHistoryProvider);
  const service = useProvided(historyServiceProvider);
  const now = useProvided(clockProvider).now();
  const fullscreenRoute = useProvided(fullscreenRouteProvider);
  const profile = useNotifierState(currentProfileProvider);
  const bars = useMessageBars();
  const modals = useModals();
  // The shift is taken from the loaded list when the screen opens, and again after a correction.
  const [shift, setShift] = useState(
    () => history.state.shifts.find((s) => s.id === shiftId) ?? null,
  );
  const reloadShift = useCallback(async () => {
    await history.refresh();
    const updated = history.state.shifts.find((s) => s.id === shiftId);
    if (updated) setShift(updated);
  }, [history, shiftId]);
  const trail = useShiftCorrections(service, shift, reloadShift);
  const [gps, setGps] = useState<GpsLoad>({ points: null, loading: shift !== null, error: null });

  useEffect(() => {
    if (shift === null) return;
    let shown = true;
    service.getShiftGpsPoints(shift.id).then(
      (points) => shown && setGps({ points, loading: false, error: null }),
      (error: unknown) =>
        shown &&
        setGps({
          points: null,
          loading: false,
          error:
            error instanceof HistoryServiceException
              ? error.message
              : `Failed to load GPS data: ${String(error)}`,
        }),
    );
    return () => {
      shown = false;
    };
  }, [service, shift]);

  const points = gps.points;
  const inputs = useMemo<RouteInputs | null>(
    () =>
      shift && {
        points: points ?? [],
        clockInLocation: shift.clockInLocation,
        clockOutLocation: shift.clockOutLocation,
        clockInTime: shift.clockedInAt.toDate(),
        clockOutTime: shift.clockedOutAt?.toDate(),
      },
    [shift, points],
  );

  return (
    <View style={styles.page} testID="shift-detail-screen">
      <HistoryAppBar title="Shift Details" subtitle={employeeName} onBack={onBack} />
      {shift === null || inputs === null ? (
        <ActivityIndicator style={styles.page} size="large" testID="shift-detail-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <StatusCard shift={shift} now={now} />
          <TimeCard
            shift={shift}
            now={now}
            lastPointAt={_latestCapture(points)}
            received={trail.loaded ? receivedLines(shift, trail.corrections) : undefined}
          />
          {mayCorrect(profile, shift) ? (
            <Button
              mode="outlined"
              icon="pencil"
              style={styles.correct}
              testID="correct-shift-button"
              onPress={() =>
                void CorrectShiftDialog.show(modals, shift, trail.submit).then(
                  (saved) => saved && ErrorSnackbar.showSuccess(bars, 'Shift corrected'),
                )
              }
            >
              Correct Times
            </Button>
          ) : null}
          <CorrectionsCard corrections={trail.corrections} error={trail.error} />
          <LocationsCard shift={shift} />
          <GpsCard
            {...gps}
            inputs={inputs}
            now={now}
            distanceMeters={shift.distanceMeters}
            onPointTap={(point) =>
              ErrorSnackbar.showInfo(
                bars,
                `Point at ${TimezoneFormatter.formatTimeWithSecondsTz(point.capturedAt.toDate())}`,
                POINT_MESSAGE_MS,
              )
            }
            onOpenFullscreen={() => {
              const title = fullscreenTitle(shift.clockedInAt.toDate());
              fullscreenRoute.open({ shiftId: shift.id, title, inputs });
              onOpenFullscreen(shift.id, title);
            }}
          />
        </ScrollView>
      )}
    </View>
  );
};

/** A manager corrects the shifts of others (the backend checks whom they supervise); an admin any. */
function mayCorrect(current: CurrentProfile, shift: Shift): boolean {
  if (current.status !== 'ready' || current.profile === null) return false;
  const role = current.profile.role;
  return role === 'admin' || (role === 'manager' && shift.employeeId !== current.userId);
}

function _latestCapture(points: readonly GpsPointData[] | null): Timestamp | undefined {
  let latest: Timestamp | undefined;
  for (const point of points ?? []) {
    if (!latest || point.capturedAt.epochMicroseconds > latest.epochMicroseconds) {
      latest = point.capturedAt;
    }
  }
  return latest;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingVertical: 8 },
  correct: { marginHorizontal: 16, marginVertical: 6 },
});
