import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { SyncStatus } from '../../../shared/models/syncStatus';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Look {
  readonly icon: IconName | null;
  readonly colour: string;
  readonly label: string;
}

const LOOKS: Readonly<Record<SyncStatus, Look>> = {
  [SyncStatus.pending]: { icon: 'cloud-upload-outline', colour: '#EF6C00', label: 'Pending' },
  [SyncStatus.syncing]: { icon: null, colour: '#1E88E5', label: 'Syncing' },
  [SyncStatus.synced]: { icon: 'cloud-check-outline', colour: '#2E7D32', label: 'Synced' },
  [SyncStatus.error]: { icon: 'cloud-off-outline', colour: '#C62828', label: 'Sync Error' },
};

/** Hex alpha of 10 % and 30 %. */
const FILL_ALPHA = '1A';
const BORDER_ALPHA = '4D';

/** A small badge for one upload state: icon (a spinner while syncing) and label in its colour. */
export function SimpleSyncStatusIndicator({ status }: { status: SyncStatus }) {
  const look = LOOKS[status];
  return (
    <View
      accessibilityLabel={look.label}
      style={[
        styles.pill,
        { backgroundColor: look.colour + FILL_ALPHA, borderColor: look.colour + BORDER_ALPHA },
      ]}
    >
      {look.icon ? (
        <MaterialCommunityIcons
          testID="sync-status-icon"
          name={look.icon}
          size={14}
          color={look.colour}
        />
      ) : (
        <ActivityIndicator testID="sync-status-spinner" size={12} color={look.colour} />
      )}
      <Text variant="labelSmall" style={[styles.label, { color: look.colour }]}>
        {look.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  label: { marginLeft: 4, fontWeight: '500' },
});
