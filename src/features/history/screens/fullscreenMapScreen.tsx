import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { CentredMessage, RetryButton } from '../components/centredMessage';
import { FullscreenInfoPanel } from '../components/fullscreenInfoPanel';
import { HistoryAppBar } from '../components/historyAppBar';
import { RouteMap } from '../components/routeMap';
import { RouteMapControls } from '../components/routeMapControls';
import { SelectedPointView } from '../components/selectedPointView';
import { fullscreenTitle } from '../components/shiftCardFormats';
import { useShiftById, useShiftPoints } from '../components/useShiftById';
import { FULLSCREEN_MAP, useRouteMap } from '../components/useRouteMap';
import { routeInputsOf, type RouteInputs } from '../models/routeElements';
import { fullscreenRouteProvider, systemBarsProvider } from '../providers/mapProviders';

const HINT_FADE_MS = 5000;
const INFO_PANEL_CLEARANCE = 150;

export interface FullscreenMapScreenProps {
  readonly title: string;
  readonly inputs: RouteInputs;
  readonly onClose: () => void;
}

/** A shift's route over the whole screen, with the system bars hidden while it is open. */
export function FullscreenMapScreen({ title, inputs, onClose }: FullscreenMapScreenProps) {
  const bars = useProvided(systemBarsProvider);
  const now = useProvided(clockProvider).now();
  const insets = useSafeAreaInsets();
  const map = useRouteMap(inputs, FULLSCREEN_MAP);
  const [infoShown, setInfoShown] = useState(true);

  useEffect(() => {
    bars.enterImmersive();
    return () => bars.exitImmersive();
  }, [bars]);

  return (
    <View style={styles.page} testID="fullscreen-map-screen">
      <RouteMap
        markers={map.elements.markers}
        polylines={map.elements.lines}
        mapType={map.mapType}
        initialCamera={map.elements.initialCamera}
        toolbarEnabled={false}
        onReady={map.onReady}
        onMarkerPress={map.onMarkerPress}
        testID="fullscreen-route-map"
      />
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <IconButton icon="close" iconColor="white" onPress={onClose} accessibilityLabel="Close" />
        <Text variant="titleMedium" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Tooltip title={infoShown ? 'Hide info' : 'Show info'}>
          <IconButton
            icon={infoShown ? 'information' : 'information-outline'}
            iconColor="white"
            onPress={() => setInfoShown((shown) => !shown)}
            accessibilityLabel={infoShown ? 'Hide info' : 'Show info'}
          />
        </Tooltip>
      </View>
      <_Hint top={insets.top + 64} />
      <RouteMapControls map={map} size={48} tooltips={false} style={styles.controls} />
      {map.selected ? (
        <SelectedPointView
          point={map.selected}
          now={now}
          onClose={map.clearSelection}
          iconColour="#1E88E5"
          textColour="#1A1C1E"
          style={[styles.pointCard, { bottom: infoShown ? INFO_PANEL_CLEARANCE : 24 }]}
        />
      ) : null}
      {infoShown ? (
        <FullscreenInfoPanel inputs={inputs} markers={map.elements.markers} now={now} />
      ) : null}
    </View>
  );
}

/**
 * The full-screen map of the route its embedded map handed over; without one (another shift's,
 * or after a reload of the page) the shift and its points are read by id.
 */
export function FullscreenMapRouteScreen({
  shiftId,
  onClose,
}: {
  shiftId: string;
  onClose: () => void;
}) {
  const route = useNotifierState(fullscreenRouteProvider);
  if (route === null || route.shiftId !== shiftId) {
    return <_FullscreenMapOfShift shiftId={shiftId} onClose={onClose} />;
  }
  return <FullscreenMapScreen title={route.title} inputs={route.inputs} onClose={onClose} />;
}

const _FullscreenMapOfShift = function FullscreenMapOfShift({
  shiftId,
  onClose,
}: {
  shiftId: string;
  onClose: () => void;
}) {
  const { lookup, retry } = useShiftById(shiftId);
  const shift = lookup.kind === 'found' ? lookup.shift : null;
  const gps = useShiftPoints(shift);
  const inputs = useMemo(
    () => (shift && gps.points ? routeInputsOf(shift, gps.points) : null),
    [shift, gps.points],
  );
  if (shift && inputs) {
    const title = fullscreenTitle(shift.clockedInAt.toDate());
    return <FullscreenMapScreen title={title} inputs={inputs} onClose={onClose} />;
  }
  const failure = lookup.kind === 'failed' ? lookup.message : gps.error;
  return (
    <View style={styles.lookup} testID="fullscreen-map-screen">
      <HistoryAppBar title="Shift Map" onBack={onClose} />
      {lookup.kind === 'missing' ? (
        <CentredMessage icon="file-question-outline" message="This shift could not be found">
          <Button mode="contained" icon="arrow-left" onPress={onClose}>
            Back
          </Button>
        </CentredMessage>
      ) : failure !== null ? (
        <CentredMessage icon="alert-circle-outline" message={failure} isError>
          {lookup.kind === 'failed' ? <RetryButton onPress={retry} /> : null}
        </CentredMessage>
      ) : (
        <ActivityIndicator style={styles.lookup} size="large" testID="fullscreen-map-loading" />
      )}
    </View>
  );
};

/** "Drag to pan • Pinch to zoom", fading out over the first five seconds. */
const _Hint = function Hint({ top }: { top: number }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [gone, setGone] = useState(false);
  const finished = useRef(false);
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: HINT_FADE_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished: done }) => {
      if (done && !finished.current) {
        finished.current = true;
        setGone(true);
      }
    });
    return () => fade.stop();
  }, [opacity]);
  if (gone) return null;
  return (
    <Animated.View style={[styles.hint, { top, opacity }]} testID="map-hint">
      <MaterialCommunityIcons name="gesture-tap" size={14} color="white" />
      <Text style={styles.hintText}>Drag to pan • Pinch to zoom</Text>
    </Animated.View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  lookup: { flex: 1 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  title: { flex: 1, color: 'white' },
  hint: {
    position: 'absolute',
    left: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  hintText: { color: 'white', fontSize: 12 },
  controls: { right: 12, bottom: 140, gap: 8 },
  pointCard: {
    position: 'absolute',
    left: 12,
    right: 76,
    backgroundColor: 'white',
    borderRadius: 8,
    elevation: 4,
  },
});
