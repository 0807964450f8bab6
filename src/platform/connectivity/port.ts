export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** One report of the platform about the device's network connections. */
export interface ConnectivityReport {
  /** The kinds of the active connections; empty when there is none. */
  readonly kinds: readonly ConnectionKind[];
  /**
   * Whether the platform has seen the internet answer over them: true, false, or null when it
   * has not checked (yet). A tunnel (VPN) or a tethered link hides the carrier's kind, so this
   * is what tells such a connection from a dead one.
   */
  readonly internetReachable: boolean | null;
}

/** Network reachability: the current connections and their changes. */
export interface Connectivity {
  current(): Promise<ConnectivityReport>;
  onChange(listener: (report: ConnectivityReport) => void): () => void;
}
