import { FakeConnectivity } from '../../../platform/connectivity/fake';
import type { ConnectionKind } from '../../../platform/connectivity/port';
import { ConnectivityService, isUsableConnection } from './connectivityService';

describe('what counts as connected', () => {
  it.each<[readonly ConnectionKind[], boolean | null, boolean]>([
    [['wifi', 'vpn'], null, true],
    [['mobile'], null, true],
    [['ethernet'], true, true],
    [['vpn'], null, false],
    [['bluetooth'], null, false],
    [[], null, false],
    [['none'], null, false],
    // A tunnel or tethered link hides the carrier: the platform's reachability check decides.
    [['vpn'], true, true],
    [['bluetooth'], true, true],
    // Joined to a network that does not reach the internet.
    [['wifi'], false, false],
  ])('%j with internet reachable %s: %s', (kinds, internetReachable, expected) => {
    expect(isUsableConnection({ kinds, internetReachable })).toBe(expected);
  });
});

describe('ConnectivityService', () => {
  it('asks the platform for the current state and maps every change, repeats included', async () => {
    const platform = new FakeConnectivity();
    const service = new ConnectivityService(platform);
    const seen: boolean[] = [];
    const stop = service.onConnectivityChanged((connected) => seen.push(connected));

    platform.set(['wifi']);
    platform.set(['mobile']);
    platform.set(['vpn']);
    expect(await service.isConnected()).toBe(false);
    stop();
    platform.set(['wifi']);

    expect(seen).toEqual([true, true, false]);
  });
});
