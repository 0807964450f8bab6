import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Text, useTheme } from 'react-native-paper';

import type { GeoPoint } from '../../../shared/models/geoPoint';
import type { Shift } from '../../../shared/models/shift';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import { TimezoneFormatter } from '../../../shared/utils/timezoneFormatter';
import { shiftDurationText } from '../models/hourText';
import type { ReceivedLines } from '../models/receivedTimes';
import { activeGreen, completedBlue } from './historyColors';
import { coordinatesText, metresText } from './pointFormats';
import { clockTime } from './shiftCardFormats';

/** A titled card of the shift detail screen. */
export function DetailCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Card mode="elevated" style={styles.card} testID={testID}>
      <Card.Content style={styles.content}>{children}</Card.Content>
    </Card>
  );
}

/** A small chip with the device's time-zone abbreviation. */
export function ZoneChip({ now }: { now: Date }) {
  return (
    <Chip compact textStyle={styles.chipText}>
      {TimezoneFormatter.timezoneAbbreviationAt(now)}
    </Chip>
  );
}

export function StatusCard({ shift, now }: { shift: Shift; now: Date }) {
  const theme = useTheme();
  const active = shift.status === ShiftStatus.active;
  return (
    <DetailCard testID="status-card">
      <View style={styles.row}>
        <View
          style={[
            styles.badge,
            { backgroundColor: active ? '#C8E6C9' : theme.colors.primaryContainer },
          ]}
        >
          <MaterialCommunityIcons
            name={active ? 'play' : 'check'}
            size={26}
            color={active ? activeGreen : theme.colors.onPrimaryContainer}
          />
        </View>
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.bold}>
            {active ? 'Active Shift' : 'Completed Shift'}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {format(shift.clockedInAt.toDate(), 'MMMM d, yyyy')}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: theme.colors.secondaryContainer }]}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSecondaryContainer }}>
            {shiftDurationText(shift.durationMs(Timestamp.fromDate(now)))}
          </Text>
        </View>
      </View>
    </DetailCard>
  );
}

/**
 * The clock times. `lastPointAt` is the capture time of the shift's latest GPS point, once its
 * points have arrived: a clock-out at exactly that time was set there (the phone's clock was
 * behind the fixes' own times, or the shift was closed from another device), which is said.
 * `received` holds the phone's and the backend's times of a clock time that arrived late.
 */
export function TimeCard({
  shift,
  now,
  lastPointAt,
  received = {},
}: {
  shift: Shift;
  now: Date;
  lastPointAt?: Timestamp;
  received?: ReceivedLines;
}) {
  const theme = useTheme();
  const active = shift.status === ShiftStatus.active;
  const clockOut = shift.clockedOutAt?.toDate();
  const clockOutAtLastPoint =
    lastPointAt !== undefined &&
    shift.clockedOutAt?.epochMicroseconds === lastPointAt.epochMicroseconds;
  return (
    <DetailCard testID="time-card">
      <View style={styles.row}>
        <Text variant="titleMedium" style={[styles.bold, styles.grow]}>
          Clock Times
        </Text>
        <ZoneChip now={now} />
      </View>
      <View style={styles.row}>
        <_TimeHalf
          icon="login"
          colour={activeGreen}
          label="Clock In"
          time={shift.clockedInAt.toDate()}
          note={received.clockIn}
        />
        {clockOut ? (
          <_TimeHalf
            icon="logout"
            colour={completedBlue}
            label="Clock Out"
            time={clockOut}
            note={received.clockOut}
          />
        ) : (
          <View style={styles.half}>
            <_HalfLabel icon="logout" colour={completedBlue} label="Clock Out" />
            <Text
              variant="headlineSmall"
              style={
                active
                  ? [styles.bold, { color: activeGreen }]
                  : { color: theme.colors.onSurfaceVariant }
              }
            >
              {active ? 'Active' : '--:--'}
            </Text>
          </View>
        )}
      </View>
      {clockOutAtLastPoint ? (
        <View style={styles.row} testID="clock-out-at-last-point">
          <MaterialCommunityIcons
            name="information-outline"
            size={18}
            color={theme.colors.onSurfaceVariant}
          />
          <Text variant="bodySmall" style={[styles.grow, { color: theme.colors.onSurfaceVariant }]}>
            Clock-out set to the time of the last GPS point
          </Text>
        </View>
      ) : null}
    </DetailCard>
  );
}

const _HalfLabel = function HalfLabel({
  icon,
  colour,
  label,
}: {
  icon: 'login' | 'logout';
  colour: string;
  label: string;
}) {
  return (
    <View style={styles.halfLabel}>
      <MaterialCommunityIcons name={icon} size={18} color={colour} />
      <Text variant="labelLarge">{label}</Text>
    </View>
  );
};

const _TimeHalf = function TimeHalf(props: {
  icon: 'login' | 'logout';
  colour: string;
  label: string;
  time: Date;
  note?: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.half}>
      <_HalfLabel {...props} />
      <Text variant="headlineSmall" style={styles.bold}>
        {clockTime(props.time)}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {format(props.time, 'EEEE')}
      </Text>
      {props.note !== undefined ? (
        <Text variant="bodySmall" style={{ color: theme.colors.tertiary }} testID="received-line">
          {props.note}
        </Text>
      ) : null}
    </View>
  );
};

export function LocationsCard({ shift }: { shift: Shift }) {
  return (
    <DetailCard testID="locations-card">
      <Text variant="titleMedium" style={styles.bold}>
        Locations
      </Text>
      <_LocationRow
        label="Clock In Location"
        location={shift.clockInLocation}
        accuracy={shift.clockInAccuracy}
      />
      {shift.clockOutLocation ? (
        <_LocationRow
          label="Clock Out Location"
          location={shift.clockOutLocation}
          accuracy={shift.clockOutAccuracy}
        />
      ) : null}
    </DetailCard>
  );
}

const _LocationRow = function LocationRow({
  label,
  location,
  accuracy,
}: {
  label: string;
  location: GeoPoint | undefined;
  accuracy: number | undefined;
}) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons
        name="map-marker"
        size={22}
        color={location ? theme.colors.primary : theme.colors.onSurfaceDisabled}
      />
      <View style={styles.grow}>
        <Text variant="labelLarge">{label}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {location
            ? coordinatesText(location.latitude, location.longitude)
            : 'No location recorded'}
        </Text>
      </View>
      {accuracy !== undefined ? (
        <Chip compact textStyle={styles.chipText}>
          {metresText(accuracy)}
        </Chip>
      ) : null}
    </View>
  );
};

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  content: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  half: { flex: 1, gap: 2 },
  halfLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipText: { fontSize: 12, marginVertical: 2 },
});
