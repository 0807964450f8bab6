import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { aHistoryShift, historyRegistry, somePoints } from '../../../../test-support/historyApp';
import type { RouteInputs } from '../models/routeElements';
import { FullscreenMapRouteScreen, FullscreenMapScreen } from './fullscreenMapScreen';

const clockIn = { latitude: 45.49, longitude: -122.59 };

function render(inputs: RouteInputs) {
  const setup = historyRegistry();
  const view = renderScreen(
    <FullscreenMapScreen title="Shift - Mar 5, 2025" inputs={inputs} onClose={() => {}} />,
    setup.registry,
  );
  return { setup, view };
}

describe('FullscreenMapScreen', () => {
  it('hides the system bars while it is open and brings them back when it closes', () => {
    const { setup, view } = render({ points: somePoints(2), clockInTime: new Date() });
    expect(setup.bars.immersive).toBe(true);
    view.unmount();
    expect(setup.bars.immersive).toBe(false);
  });

  it('thins 100 points to 34 markers and fits with 80 pixels, 500 ms after the map is ready', () => {
    const { setup } = render({
      points: somePoints(100),
      clockInLocation: clockIn,
      clockInTime: new Date('2025-03-05T08:00:00Z'),
    });
    expect(screen.getByText('map normal: 35 markers, 101 route points')).toBeOnTheScreen();
    act(() => setup.map.ready());
    act(() => setup.clock.advance(499));
    expect(setup.map.calls).toEqual([]);
    act(() => setup.clock.advance(1));
    expect(setup.map.calls).toMatchObject([{ kind: 'fitBounds', paddingPx: 80 }]);
    fireEvent.press(screen.getByLabelText('Zoom in'));
    expect(setup.map.calls.at(-1)).toEqual({ kind: 'zoomIn' });
  });

  it('the info panel of an open shift has no clock-out figure, and the info button hides it', () => {
    render({
      points: somePoints(3),
      clockInLocation: clockIn,
      clockInTime: new Date('2025-03-05T08:00:00Z'),
    });
    const panel = within(screen.getByTestId('fullscreen-info-panel'));
    expect(panel.getByText('3')).toBeOnTheScreen();
    expect(panel.getByText('8:00 AM UTC')).toBeOnTheScreen();
    expect(panel.getAllByText('Clock In')).toHaveLength(2); // the legend's entry and the figure
    expect(panel.getAllByText('Clock Out')).toHaveLength(1); // the legend's entry alone
    fireEvent.press(screen.getByLabelText('Hide info'));
    expect(screen.queryByTestId('fullscreen-info-panel')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Show info')).toBeOnTheScreen();
  });

  it.each<[string, string, string]>([
    ['a shift it can read', 'shift-1', 'Shift - Mar 5, 2025'],
    ['an id that names no shift', 'shift-2', 'This shift could not be found'],
  ])('opened from its address alone, reads %s by id', async (_case, shiftId, text) => {
    const setup = historyRegistry();
    setup.service.stored = [aHistoryShift()];
    setup.service.points = somePoints(4);
    renderScreen(<FullscreenMapRouteScreen shiftId={shiftId} onClose={() => {}} />, setup.registry);
    await act(async () => {});
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (shiftId === 'shift-1') {
      // The map is drawn with the shift's route (its markers follow the route rules).
      expect(screen.getByText(/^map normal: \d+ markers, \d+ route points$/)).toBeOnTheScreen();
      expect(screen.getByText('4')).toBeOnTheScreen(); // the info panel's point count
    }
  });
});
