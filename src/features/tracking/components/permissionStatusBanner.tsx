import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { LayoutAnimation, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip, useTheme, type MD3Theme } from 'react-native-paper';

import type { IconName } from '../../../shared/components/dialogParts';
import type { LocationRemedies } from '../../../platform/locationRemedies/port';
import { useModals, type ModalOpener } from '../../../shared/components/modalHost';
import { useProvided } from '../../../shared/providers/hooks';
import {
  DismissibleWarningType,
  PermissionGuardStatus,
  type PermissionGuardState,
} from '../models/permissionGuardState';
import type { PermissionGuardNotifier } from '../providers/permissionGuardNotifier';
import {
  locationRemediesProvider,
  permissionGuardProvider,
} from '../providers/permissionProviders';
import { DeviceServicesDialog, SettingsGuidanceDialog } from './permissionDialogs';
import { bannerColours } from './warningColours';

interface _Strip {
  readonly colours: (theme: MD3Theme) => { background: string; text: string };
  readonly icon: IconName;
  readonly title: string;
  readonly message: string;
  /** The button that resolves the status; none where nothing in the app can. */
  readonly action?: {
    readonly label: string;
    readonly resolve: (guard: PermissionGuardNotifier, modals: ModalOpener) => Promise<unknown>;
  };
  readonly dismissal?: DismissibleWarningType;
}

type _Status = Exclude<PermissionGuardStatus, 'allGranted'>;

const yellow = (theme: MD3Theme) => bannerColours.yellow[theme.dark ? 'dark' : 'light'];
const orange = (theme: MD3Theme) => bannerColours.orange[theme.dark ? 'dark' : 'light'];
const errorContainer = (theme: MD3Theme) => ({
  background: theme.colors.errorContainer,
  text: theme.colors.onErrorContainer,
});

const STRIPS: Record<_Status, _Strip> = {
  partialPermission: {
    colours: yellow,
    icon: 'alert',
    title: 'Background tracking limited',
    message: 'Upgrade for continuous tracking',
    action: { label: 'Upgrade', resolve: (guard) => guard.requestPermission() },
    dismissal: DismissibleWarningType.partialPermission,
  },
  permissionRequired: {
    colours: orange,
    icon: 'crosshairs-question',
    title: 'Location permission required',
    message: 'Grant permission to track shifts',
    action: { label: 'Grant', resolve: (guard) => guard.requestPermission() },
  },
  permanentlyDenied: {
    colours: errorContainer,
    icon: 'map-marker-remove',
    title: 'Location permission denied',
    message: 'Enable in device settings to track shifts',
    action: { label: 'Settings', resolve: (guard) => guard.openAppSettings() },
  },
  deviceServicesDisabled: {
    colours: errorContainer,
    icon: 'map-marker-off',
    title: 'Location services disabled',
    message: 'Enable location services to track shifts',
    action: { label: 'Enable', resolve: (guard) => guard.openDeviceLocationSettings() },
  },
  batteryOptimizationRequired: {
    colours: yellow,
    icon: 'battery-alert',
    title: 'Battery optimization enabled',
    message: 'May interrupt tracking during shifts',
    action: { label: 'Disable', resolve: (guard) => guard.requestBatteryOptimization() },
    dismissal: DismissibleWarningType.batteryOptimization,
  },
};

/** Where tracking runs only while the app's page is open: what is true, with nothing to upgrade. */
const PAGE_ONLY_STRIP: _Strip = {
  ...STRIPS.partialPermission,
  icon: 'information-outline',
  title: 'Tracking runs while this page is open',
  message: 'Keep this page open during your shift',
  action: undefined,
};

/** Where location is allowed in the browser's site settings: the browser's own remedy. */
const SITE_SETTINGS_STRIPS: Partial<Record<_Status, _Strip>> = {
  permanentlyDenied: {
    ...STRIPS.permanentlyDenied,
    title: 'Location blocked for this site',
    message: 'Allow location for this site in your browser',
    action: {
      label: 'How to allow',
      resolve: (guard, modals) =>
        SettingsGuidanceDialog.show(modals, () => guard.openAppSettings()),
    },
  },
  deviceServicesDisabled: {
    ...STRIPS.deviceServicesDisabled,
    message: "Turn on location in your device's settings",
    action: {
      label: 'How to enable',
      resolve: (guard, modals) =>
        DeviceServicesDialog.show(modals, () => guard.openDeviceLocationSettings()),
    },
  },
};

function _stripFor(status: _Status, remedies: LocationRemedies): _Strip {
  if (status === PermissionGuardStatus.partialPermission && !remedies.tracksInBackground) {
    return PAGE_ONLY_STRIP;
  }
  return (!remedies.opensSettings && SITE_SETTINGS_STRIPS[status]) || STRIPS[status];
}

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
  const remedies = useProvided(locationRemediesProvider);
  const modals = useModals();
  const theme = useTheme();
  const status = state.status;
  if (!state.shouldShowBanner || status === PermissionGuardStatus.allGranted) return null;
  const strip = _stripFor(status, remedies);
  const { background, text } = strip.colours(theme);
  const { dismissal, action } = strip;
  const remedy = action ? ` Tap ${action.label} to resolve.` : '';
  return (
    <View
      style={[styles.strip, { backgroundColor: background }]}
      accessibilityLabel={`${strip.title}. ${strip.message}.${remedy}`}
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
      {action ? (
        <Button textColor={text} onPress={() => void action.resolve(guard, modals)} compact>
          {action.label}
        </Button>
      ) : null}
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
