import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { successGreen } from '../../../shared/components/appTheme';
import type { IconName } from '../../../shared/components/dialogParts';
import { useNotifierState } from '../../../shared/providers/hooks';
// The component's own file: the shifts entry would bring in the card that shows this badge.
import { AnimatedIcon } from '../../shifts/components/animatedIcon';
import { TrackingStatus } from '../models/trackingState';
import { trackingProvider } from '../providers/trackingProviders';
import { warningOrange } from './warningColours';

interface _Look {
  readonly icon: IconName;
  readonly colour: string;
  readonly label: string;
  readonly pulses: boolean;
}

const GREY = '#757575';
const RED = '#C62828';

const LOOKS: Record<TrackingStatus, _Look> = {
  [TrackingStatus.stopped]: {
    icon: 'map-marker-off',
    colour: GREY,
    label: 'Not Tracking',
    pulses: false,
  },
  [TrackingStatus.starting]: {
    icon: 'crosshairs-question',
    colour: warningOrange,
    label: 'Starting...',
    pulses: true,
  },
  [TrackingStatus.running]: {
    icon: 'crosshairs-gps',
    colour: successGreen,
    label: 'Tracking Active',
    pulses: true,
  },
  [TrackingStatus.paused]: {
    icon: 'crosshairs-off',
    colour: warningOrange,
    label: 'GPS Unavailable',
    pulses: false,
  },
  [TrackingStatus.error]: {
    icon: 'alert-circle',
    colour: RED,
    label: 'Tracking Error',
    pulses: false,
  },
};

/** `#RRGGBB` with an alpha byte for the given opacity. */
function _withOpacity(colour: string, opacity: number): string {
  return (
    colour +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

/** The background-tracking badge of the active-shift card; reading it brings the coordinator. */
export function TrackingStatusIndicator() {
  const state = useNotifierState(trackingProvider);
  const look = LOOKS[state.status];
  const showsCount =
    state.status === TrackingStatus.running || state.status === TrackingStatus.paused;
  return (
    <View
      testID="tracking-status-indicator"
      style={[
        styles.pill,
        {
          backgroundColor: _withOpacity(look.colour, 0.1),
          borderColor: _withOpacity(look.colour, 0.3),
        },
      ]}
    >
      {look.pulses ? (
        <AnimatedIcon icon={look.icon} color={look.colour} />
      ) : (
        <MaterialCommunityIcons
          name={look.icon}
          size={20}
          color={look.colour}
          testID="plain-icon"
        />
      )}
      <View>
        <Text variant="labelLarge" style={[styles.label, { color: look.colour }]}>
          {look.label}
        </Text>
        {showsCount ? (
          <Text
            variant="bodySmall"
            style={{ color: _withOpacity(look.colour, 0.7) }}
            testID="tracking-points"
          >
            {`${state.pointsCaptured} points${state.isStationary ? ' (stationary)' : ''}`}
          </Text>
        ) : null}
        {state.status === TrackingStatus.error && state.errorMessage ? (
          <Text
            variant="bodySmall"
            style={{ color: _withOpacity(look.colour, 0.7) }}
            testID="tracking-error"
          >
            {state.errorMessage}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: { fontWeight: '600' },
});
