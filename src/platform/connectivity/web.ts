import type { ConnectionKind, Connectivity, ConnectivityReport } from './port';

interface NetworkInformation {
  readonly type?: string;
}

const KIND_OF_TYPE: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/**
 * The browser knows only whether it is on line (`navigator.onLine`), and some browsers the
 * link's type. On line counts as reachable: it is the best the page can learn without a request.
 */
function _report(): ConnectivityReport {
  const online = globalThis.navigator?.onLine !== false;
  if (!online) return { kinds: [], internetReachable: false };
  const connection = (globalThis.navigator as { connection?: NetworkInformation } | undefined)
    ?.connection;
  return { kinds: [KIND_OF_TYPE[connection?.type ?? ''] ?? 'other'], internetReachable: true };
}

export const webConnectivity = {
  async current() {
    return _report();
  },
  onChange(listener) {
    const notify = () => listener(_report());
    globalThis.addEventListener?.('online', notify);
    globalThis.addEventListener?.('offline', notify);
    return () => {
      globalThis.removeEventListener?.('online', notify);
      globalThis.removeEventListener?.('offline', notify);
    };
  },
} satisfies Connectivity;
