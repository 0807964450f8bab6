import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useProvided } from '../../../shared/providers/hooks';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import { GpsCard } from '../components/gpsCard';
import { HistoryAppBar } from '../components/historyAppBar';
import { fullscreenTitle } from '../components/shiftCardFormats';
import { LocationsCard, StatusCard, TimeCard } from '../components/shiftDetailCards';
import type { Shift } from '../../../shared/models/shift';
import type { Timestamp } from '../../../shared/models/timestamp';
import type { GpsPointData } from '../models/gpsPointData';
import { CentredMessage, RetryButton } from '../components/centredMessage';
import { useShiftById, useShiftPoints } from '../components/useShiftById';
import { routeInputsOf } from '../models/routeElements';
import { fullscreenRouteProvider } from '../providers/mapProviders';

const POINT_MESSAGE_MS = 2000;

export interface ShiftDetailScreenProps {
  readonly shiftId: string;
  readonly employeeName: string;
  readonly onBack: () => void;
  /** Opens the full-screen map of the route handed to `fullscreenRouteProvider`. */
  readonly onOpenFullscreen: (shiftId: string, title: string) => void;
}

/**
 * One shift of the loaded history in full: status, clock times, locations and its GPS track.
 * Opened from its address alone (a reload), it reads the shift by id; an id that names no shift
 * the user may read says so, with the way back.
 */
export function ShiftDetailScreen({
  shiftId,
  employeeName,
  onBack,
  onOpenFullscreen,
}: ShiftDetailScreenProps) {
  const { lookup, retry } = useShiftById(shiftId);
  return (
    <View style={styles.page} testID="shift-detail-screen">
      <HistoryAppBar title="Shift Details" subtitle={employeeName} onBack={onBack} />
      {lookup.kind === 'found' ? (
        <_ShiftDetails shift={lookup.shift} onOpenFullscreen={onOpenFullscreen} />
      ) : lookup.kind === 'missing' ? (
        <CentredMessage icon="file-question-outline" message="This shift could not be found">
          <Button mode="contained" icon="arrow-left" onPress={onBack} testID="shift-missing-back">
            Back
          </Button>
        </CentredMessage>
      ) : lookup.kind === 'failed' ? (
        <CentredMessage icon="alert-circle-outline" message={lookup.message} isError>
          <RetryButton onPress={retry} />
        </CentredMessage>
      ) : (
        <ActivityIndicator style={styles.page} size="large" testID="shift-detail-loading" />
      )}
    </View>
  );
}

const _ShiftDetails = function ShiftDetails({
  shift,
  onOpenFullscreen,
}: {
  shift: Shift;
  onOpenFullscreen: ShiftDetailScreenProps['onOpenFullscreen'];
}) {
  const now = useProvided(clockProvider).now();
  const fullscreenRoute = useProvided(fullscreenRouteProvider);
  const bars = useMessageBars();
  const gps = useShiftPoints(shift);
  const points = gps.points;
  const inputs = useMemo(() => routeInputsOf(shift, points ?? []), [shift, points]);

  return (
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
  );
};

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
