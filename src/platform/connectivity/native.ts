import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity, ConnectivityReport } from './port';

const KIND_OF_TYPE: Readonly<Record<NetInfoStateType, ConnectionKind>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  [NetInfoStateType.unknown]: 'other',
  [NetInfoStateType.none]: 'none',
};

/**
 * NetInfo names one type per state, by its own priority (bluetooth over cellular over ethernet
 * over wifi over vpn), so the type alone may hide the carrier; its `isConnected` and
 * `isInternetReachable` travel with the kind.
 */
export function reportOf(state: NetInfoState): ConnectivityReport {
  const kind = KIND_OF_TYPE[state.type];
  const connected = state.isConnected !== false && kind !== 'none';
  return {
    kinds: connected ? [kind] : [],
    internetReachable: state.isInternetReachable ?? null,
  };
}

export const nativeConnectivity = {
  async current() {
    return reportOf(await NetInfo.fetch());
  },
  onChange(listener) {
    return NetInfo.addEventListener((state) => listener(reportOf(state)));
  },
} satisfies Connectivity;
