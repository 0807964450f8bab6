import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { overrideWith, Registry } from '../../../shared/providers/registry';
import { StateNotifier } from '../../../shared/providers/stateNotifier';
import { TrackingState, TrackingStatus } from '../models/trackingState';
import type { TrackingNotifier } from '../providers/trackingNotifier';
import { trackingProvider } from '../providers/trackingProviders';
import { TrackingStatusIndicator } from './trackingStatusIndicator';

/** A coordinator that shows the state it is given. */
class ShownTracking extends StateNotifier<TrackingState> {
  static of(state: TrackingState): TrackingNotifier {
    return new ShownTracking(state) as unknown as TrackingNotifier;
  }
}

function show(state: TrackingState) {
  const shown = ShownTracking.of(state);
  renderScreen(<TrackingStatusIndicator />, new Registry([overrideWith(trackingProvider, shown)]));
}

const running = TrackingState.initial.startTracking('shift-1').copyWith({
  status: TrackingStatus.running,
  pointsCaptured: 12,
  isStationary: true,
});

describe('TrackingStatusIndicator', () => {
  it.each([
    [TrackingStatus.stopped, 'Not Tracking', false],
    [TrackingStatus.starting, 'Starting...', true],
    [TrackingStatus.running, 'Tracking Active', true],
    [TrackingStatus.paused, 'GPS Unavailable', false],
    [TrackingStatus.error, 'Tracking Error', false],
  ])('shows %s as "%s", pulsing: %s', (status, label, pulses) => {
    show(running.copyWith({ status }));
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.queryByTestId('animated-icon') !== null).toBe(pulses);
  });

  it('shows the count and " (stationary)" while running, and the error\'s text in place of it on an error', () => {
    show(running);
    expect(screen.getByTestId('tracking-points')).toHaveTextContent('12 points (stationary)');
    screen.unmount();
    show(running.withError('Location provider unavailable'));
    expect(screen.queryByTestId('tracking-points')).not.toBeOnTheScreen();
    expect(screen.getByTestId('tracking-error')).toHaveTextContent('Location provider unavailable');
  });
});
