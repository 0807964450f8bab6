import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Switch, Text, useTheme } from 'react-native-paper';

import { useProvided } from '../../../shared/providers/hooks';
import {
  remindersPortProvider,
  reminderSettingsStoreProvider,
} from '../reminders/reminderProviders';
import {
  MAX_REMINDER_HOURS,
  MIN_REMINDER_HOURS,
  type ReminderSettings,
} from '../reminders/reminderRules';

/**
 * The account's shift reminders on this device: on or off, and after how many hours (4–16) an
 * open shift asks "Still working?". A change applies to the open shift at once.
 */
export function ReminderSettingsSection({ userId }: { userId: string }) {
  const theme = useTheme();
  const store = useProvided(reminderSettingsStoreProvider);
  const port = useProvided(remindersPortProvider);
  const [settings, setSettings] = useState<ReminderSettings | null>(null);
  const latestChange = useRef(0);

  useEffect(() => {
    let shown = true;
    void store.load(userId).then((loaded) => shown && setSettings(loaded));
    return () => {
      shown = false;
    };
  }, [store, userId]);

  if (settings === null) return null;
  const change = (next: ReminderSettings) => {
    // Shown at once; a save that fails puts back what held before, unless a later change came.
    const previous = settings;
    const mine = ++latestChange.current;
    setSettings(next);
    store.save(userId, next).catch(() => {
      if (latestChange.current === mine) setSettings(previous);
    });
    if (next.enabled && !settings.enabled) void port.requestPermission();
  };
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.section} testID="reminder-settings">
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="bodyLarge">Shift reminders</Text>
          <Text variant="bodySmall" style={muted}>
            After long hours, and after leaving the clock-in area
          </Text>
        </View>
        <Switch
          value={settings.enabled}
          onValueChange={(enabled) => change({ ...settings, enabled })}
          testID="reminders-switch"
        />
      </View>
      <View style={styles.row}>
        <Text variant="bodyLarge" style={[styles.grow, settings.enabled ? null : muted]}>
          Remind after
        </Text>
        <IconButton
          icon="minus"
          disabled={!settings.enabled || settings.hours <= MIN_REMINDER_HOURS}
          onPress={() => change({ ...settings, hours: settings.hours - 1 })}
          accessibilityLabel="Fewer hours"
        />
        <Text variant="titleMedium" testID="reminder-hours">{`${settings.hours} h`}</Text>
        <IconButton
          icon="plus"
          disabled={!settings.enabled || settings.hours >= MAX_REMINDER_HOURS}
          onPress={() => change({ ...settings, hours: settings.hours + 1 })}
          accessibilityLabel="More hours"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
