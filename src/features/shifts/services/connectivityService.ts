import type {
  ConnectionKind,
  Connectivity,
  ConnectivityReport,
} from '../../../platform/connectivity/port';

const CARRIERS: readonly ConnectionKind[] = ['wifi', 'mobile', 'ethernet'];

/**
 * Whether a sync may be tried over the reported connections: at least one Wi-Fi, mobile or
 * Ethernet connection, unless the platform found the internet unreachable over them. A VPN,
 * Bluetooth or other link alone counts only once the platform has reached the internet over it,
 * since it hides the carrier underneath.
 */
export function isUsableConnection(report: ConnectivityReport): boolean {
  if (report.kinds.length === 0 || report.internetReachable === false) return false;
  if (report.kinds.some((kind) => CARRIERS.includes(kind))) return true;
  return report.internetReachable === true;
}

/** The device's network reachability as one boolean. It does not test the backend itself. */
export class ConnectivityService {
  constructor(private readonly _connectivity: Connectivity) {}

  async isConnected(): Promise<boolean> {
    return isUsableConnection(await this._connectivity.current());
  }

  /** One boolean per platform report, repeats included; returns the function that stops it. */
  onConnectivityChanged(listener: (connected: boolean) => void): () => void {
    return this._connectivity.onChange((report) => listener(isUsableConnection(report)));
  }
}
