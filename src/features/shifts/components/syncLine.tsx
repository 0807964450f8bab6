import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { useNotifierState, useProvided } from '../../../shared/providers/hooks';
import { syncProvider } from '../providers/syncProviders';
import { syncLineLook, type SyncLineLook } from './syncLineLook';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICONS: Readonly<Record<SyncLineLook['tone'], IconName | null>> = {
  done: 'cloud-check-outline',
  waiting: 'cloud-upload-outline',
  working: null,
  failed: 'cloud-alert',
  offline: 'cloud-off-outline',
};

/** One line under the status card that tells what has reached the backend, with "Sync Now". */
export function SyncLine() {
  const sync = useProvided(syncProvider);
  const look = syncLineLook(useNotifierState(syncProvider));
  const theme = useTheme();
  const colour = look.tone === 'failed' ? theme.colors.error : theme.colors.onSurfaceVariant;
  const icon = ICONS[look.tone];
  return (
    <View style={styles.line} testID="sync-line">
      {icon ? (
        <MaterialCommunityIcons name={icon} size={18} color={colour} />
      ) : (
        <ActivityIndicator size={14} />
      )}
      <Text variant="bodySmall" style={[styles.text, { color: colour }]} testID="sync-line-text">
        {look.text}
      </Text>
      {look.offersSyncNow ? (
        <Button compact onPress={() => void sync.syncPendingData()} testID="sync-now-button">
          Sync Now
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 24,
    marginTop: 4,
    minHeight: 36,
  },
  text: { flex: 1 },
});
