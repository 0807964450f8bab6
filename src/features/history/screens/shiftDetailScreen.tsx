import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { currentProfileProvider, type CurrentProfile } from '../../auth';
import { ErrorSnackbar, useMessageBars } from '../../../shared/components/errorSnackbar';
import { ModalHost, useModals } from '../../../shared/components/modalHost';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import { CorrectionsCard } from '../components/correctionsCard';
import { CorrectShiftDialog } from '../components/correctShiftDialog';
import { GpsCard } from '../components/gpsCard';
import { HistoryAppBar } from '../components/historyAppBar';
import { fullscreenTitle } from '../components/shiftCardFormats';
import { LocationsCard, StatusCard, TimeCard } from '../components/shiftDetailCards';
import type { Shift } from '../../../shared/models/shift';
import type { Timestamp } from '../../../shared/models/timestamp';
import type { GpsPointData } from '../models/gpsPointData';
import { CentredMessage, RetryButton } from '../components/centredMessage';
import { useShiftById, useShiftPoints } from '../components/useShiftById';
import { useShiftCorrections } from '../components/useShiftCorrections';
import { receivedLines } from '../models/receivedTimes';
import { routeInputsOf } from '../models/routeElements';
import { historyServiceProvider } from '../providers/historyProviders';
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
 * One shift of the loaded history in full: status, clock times, their corrections, locations and
 * its GPS track; a manager of the employee (an admin for anyone) corrects its times here.
 * Opened from its address alone (a reload), it reads the shift by id; an id that names no shift
 * the user may read says so, with the way back.
 */
export function ShiftDetailScreen({
  shiftId,
  employeeName,
  onBack,
  onOpenFullscreen,
}: ShiftDetailScreenProps) {
  const { lookup, retry, reread } = useShiftById(shiftId);
  return (
    <ModalHost>
      <View style={styles.page} testID="shift-detail-screen">
        <HistoryAppBar title="Shift Details" subtitle={employeeName} onBack={onBack} />
        {lookup.kind === 'found' ? (
          <_ShiftDetails
            shift={lookup.shift}
            onOpenFullscreen={onOpenFullscreen}
            onCorrected={reread}
          />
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
    </ModalHost>
  );
}

const _ShiftDetails = function ShiftDetails({
  shift,
  onOpenFullscreen,
  onCorrected,
}: {
  shift: Shift;
  onOpenFullscreen: ShiftDetailScreenProps['onOpenFullscreen'];
  /** Reads the shift again, and the list it came from, after a correction. */
  onCorrected: () => Promise<void>;
}) {
  const now = useProvided(clockProvider).now();
  const fullscreenRoute = useProvided(fullscreenRouteProvider);
  const service = useProvided(historyServiceProvider);
  const profile = useNotifierState(currentProfileProvider);
  const bars = useMessageBars();
  const modals = useModals();
  const trail = useShiftCorrections(service, shift, onCorrected);
  const gps = useShiftPoints(shift);
  const points = gps.points;
  const inputs = useMemo(() => routeInputsOf(shift, points ?? []), [shift, points]);

  return (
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
