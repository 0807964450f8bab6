import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import { GpsCard } from '../components/gpsCard';
import { HistoryAppBar } from '../components/historyAppBar';
import { fullscreenTitle } from '../components/shiftCardFormats';
import { LocationsCard, StatusCard, TimeCard } from '../components/shiftDetailCards';
import type { Timestamp } from '../../../shared/models/timestamp';
import type { GpsPointData } from '../models/gpsPointData';
import { HistoryServiceException } from '../models/historyServiceException';
import type { RouteInputs } from '../models/routeElements';
import { employeeHistoryProvider, historyServiceProvider } from '../providers/historyProviders';
import { fullscreenRouteProvider } from '../providers/mapProviders';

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

/** One shift of the loaded history in full: status, clock times, locations and its GPS track. */
export function ShiftDetailScreen({
  shiftId,
  employeeName,
  onBack,
  onOpenFullscreen,
}: ShiftDetailScreenProps) {
  const history = useProvided(employeeHistoryProvider);
  const service = useProvided(historyServiceProvider);
  const now = useProvided(clockProvider).now();
  const fullscreenRoute = useProvided(fullscreenRouteProvider);
  const bars = useMessageBars();
  // The shift is taken from the loaded list once, when the screen opens.
  const [shift] = useState(() => history.state.shifts.find((s) => s.id === shiftId) ?? null);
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
          <TimeCard shift={shift} now={now} lastPointAt={_latestCapture(points)} />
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
});
