import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { LayoutAnimation, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip, useTheme, type MD3Theme } from 'react-native-paper';

import type { IconName } from '../../../shared/components/dialogParts';
import { useProvided } from '../../../shared/providers/hooks';
import {
  DismissibleWarningType,
  PermissionGuardStatus,
  type PermissionGuardState,
} from '../models/permissionGuardState';
import type { PermissionGuardNotifier } from '../providers/permissionGuardNotifier';
import { permissionGuardProvider } from '../providers/permissionProviders';
import { bannerColours } from './warningColours';

interface _Strip {
  readonly colours: (theme: MD3Theme) => { background: string; text: string };
  readonly icon: IconName;
  readonly title: string;
  readonly message: string;
  readonly action: string;
  readonly resolve: (guard: PermissionGuardNotifier) => Promise<unknown>;
  readonly dismissal?: DismissibleWarningType;
}

const yellow = (theme: MD3Theme) => bannerColours.yellow[theme.dark ? 'dark' : 'light'];
const orange = (theme: MD3Theme) => bannerColours.orange[theme.dark ? 'dark' : 'light'];
const errorContainer = (theme: MD3Theme) => ({
  background: theme.colors.errorContainer,
  text: theme.colors.onErrorContainer,
});

const STRIPS: Record<Exclude<PermissionGuardStatus, 'allGranted'>, _Strip> = {
  partialPermission: {
    colours: yellow,
    icon: 'alert',
    title: 'Background tracking limited',
    message: 'Upgrade for continuous tracking',
    action: 'Upgrade',
    resolve: (guard) => guard.requestPermission(),
    dismissal: DismissibleWarningType.partialPermission,
  },
  permissionRequired: {
    colours: orange,
    icon: 'crosshairs-question',
    title: 'Location permission required',
    message: 'Grant permission to track shifts',
    action: 'Grant',
    resolve: (guard) => guard.requestPermission(),
  },
  permanentlyDenied: {
    colours: errorContainer,
    icon: 'map-marker-remove',
    title: 'Location permission denied',
    message: 'Enable in device settings to track shifts',
    action: 'Settings',
    resolve: (guard) => guard.openAppSettings(),
  },
  deviceServicesDisabled: {
    colours: errorContainer,
    icon: 'map-marker-off',
    title: 'Location services disabled',
    message: 'Enable location services to track shifts',
    action: 'Enable',
    resolve: (guard) => guard.openDeviceLocationSettings(),
  },
  batteryOptimizationRequired: {
    colours: yellow,
    icon: 'battery-alert',
    title: 'Battery optimization enabled',
    message: 'May interrupt tracking during shifts',
    action: 'Disable',
    resolve: (guard) => guard.requestBatteryOptimization(),
    dismissal: DismissibleWarningType.batteryOptimization,
  },
};

const RESIZE_MS = 200;

/** The guard's state; each change of it animates the banner's size. */
const _useAnimatedGuardState = function useAnimatedGuardState(
  guard: PermissionGuardNotifier,
): PermissionGuardState {
  const [state, setState] = useState(guard.state);
  useEffect(() => {
    setState(guard.state);
    return guard.subscribe((next) => {
      LayoutAnimation.configureNext(
        LayoutAnimation.create(RESIZE_MS, LayoutAnimation.Types.easeInEaseOut, 'opacity'),
      );
      setState(next);
    });
  }, [guard]);
  return state;
};

/** A strip at the top of the shift screen naming what stands in the way of tracking. */
export function PermissionStatusBanner() {
  const guard = useProvided(permissionGuardProvider);
  const state = _useAnimatedGuardState(guard);
  const theme = useTheme();
  const status = state.status;
  if (!state.shouldShowBanner || status === PermissionGuardStatus.allGranted) return null;
  const strip = STRIPS[status];
  const { background, text } = strip.colours(theme);
  const { dismissal } = strip;
  return (
    <View
      style={[styles.strip, { backgroundColor: background }]}
      accessibilityLabel={`${strip.title}. ${strip.message}. Tap ${strip.action} to resolve.`}
      testID="permission-status-banner"
    >
      <View style={styles.icon}>
        <MaterialCommunityIcons name={strip.icon} size={24} color={text} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={[styles.title, { color: text }]}>
          {strip.title}
        </Text>
        <Text variant="bodySmall" style={[styles.message, { color: text }]}>
          {strip.message}
        </Text>
      </View>
      <Button textColor={text} onPress={() => void strip.resolve(guard)} compact>
        {strip.action}
      </Button>
      {dismissal ? (
        <Tooltip title="Dismiss">
          <IconButton
            icon="close"
            iconColor={text}
            size={20}
            accessibilityLabel="Dismiss"
            onPress={() => guard.dismissWarning(dismissal)}
          />
        </Tooltip>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingRight: 4 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontWeight: 'bold' },
  message: { opacity: 0.8 },
});
