import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import {
  aHistoryShift,
  historyRegistry,
  loadedHistory,
  somePoints,
  type HistoryAppSetup,
} from '../../../../test-support/historyApp';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import type { UserRole } from '../../../shared/models/userRole';
import { HistoryServiceException } from '../models/historyServiceException';
import { employeeHistoryProvider } from '../providers/historyProviders';
import { ShiftDetailScreen } from './shiftDetailScreen';

const opened: { shiftId: string; title: string }[] = [];

async function openDetail(setup: HistoryAppSetup, shiftId = 'shift-1') {
  renderScreen(
    <ShiftDetailScreen
      shiftId={shiftId}
      employeeName="Emma Johnson"
      onBack={() => {}}
      onOpenFullscreen={(id, title) => opened.push({ shiftId: id, title })}
    />,
    setup.registry,
  );
  await act(async () => {});
}

describe('ShiftDetailScreen', () => {
  it('reads a shift that no loaded list holds by id, as after a reload of its address', async () => {
    const setup = historyRegistry();
    setup.service.stored = [aHistoryShift({ id: 'shift-9' })];
    setup.service.points = somePoints(3);
    await openDetail(setup, 'shift-9');
    expect(screen.getByText('Clock Times')).toBeOnTheScreen();
    expect(screen.getByText('3 points')).toBeOnTheScreen();
  });

  it.each<[string, Error | [], string]>([
    ['an id the backend has no visible shift for', [], 'This shift could not be found'],
    [
      'a read that gets no answer',
      new HistoryServiceException('Network error. Please check your connection.'),
      'Network error. Please check your connection.',
    ],
  ])('for %s says so instead of spinning', async (_case, stored, message) => {
    const setup = historyRegistry();
    setup.service.stored = stored;
    await loadedHistory(setup, [aHistoryShift()]);
    await openDetail(setup, 'another-shift');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByTestId('shift-detail-loading')).not.toBeOnTheScreen();
    expect(screen.queryByText('Clock Times')).not.toBeOnTheScreen();
  });

  it('retries a failed read by id, and offers the way back for an unknown one', async () => {
    const setup = historyRegistry();
    setup.service.stored = new HistoryServiceException(
      'Network error. Please check your connection.',
    );
    let backs = 0;
    renderScreen(
      <ShiftDetailScreen
        shiftId="shift-9"
        employeeName="Emma Johnson"
        onBack={() => (backs += 1)}
        onOpenFullscreen={() => {}}
      />,
      setup.registry,
    );
    await act(async () => {});
    setup.service.stored = [];
    fireEvent.press(screen.getByTestId('retry-button'));
    await act(async () => {});
    expect(screen.getByText('This shift could not be found')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('shift-missing-back'));
    expect(backs).toBe(1);
  });

  it('a shift without points or locations says so in every card', async () => {
    const setup = historyRegistry();
    const bare = aHistoryShift({ clockInLocation: undefined, clockOutLocation: undefined });
    await loadedHistory(setup, [bare]);
    await openDetail(setup);
    expect(screen.getByText('No location recorded')).toBeOnTheScreen();
    expect(screen.queryByText('Clock Out Location')).not.toBeOnTheScreen();
    expect(screen.getByText('No GPS data available')).toBeOnTheScreen();
    expect(screen.getByText('No GPS data recorded for this shift')).toBeOnTheScreen();
    expect(screen.queryByText(/ points$/)).not.toBeOnTheScreen();
    expect(screen.queryByText('View All Points')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('route-map')).not.toBeOnTheScreen();
  });

  it.each([
    [25, ['1', '10'], '...and 15 more points'],
    [10, ['1', '10'], null],
  ])('with %d points lists the first ten', async (count, numbers, closing) => {
    const setup = historyRegistry();
    setup.service.points = somePoints(count);
    await loadedHistory(setup, [aHistoryShift()]);
    await openDetail(setup);
    expect(screen.getByText(`${count} points`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('View All Points'));
    for (const number of numbers) expect(screen.getByText(number)).toBeOnTheScreen();
    expect(screen.queryByText('11')).not.toBeOnTheScreen();
    if (closing) expect(screen.getByText(closing)).toBeOnTheScreen();
    else expect(screen.queryByText(/more points/)).not.toBeOnTheScreen();
  });

  it('shows the times, the locations with accuracy, and an open shift as active', async () => {
    const setup = historyRegistry();
    const open = aHistoryShift({
      status: ShiftStatus.active,
      clockedOutAt: undefined,
      clockOutLocation: undefined,
    });
    await loadedHistory(setup, [open]);
    await openDetail(setup);
    const times = within(screen.getByTestId('time-card'));
    expect(times.getByText('8:00 AM')).toBeOnTheScreen();
    expect(times.getByText('Wednesday')).toBeOnTheScreen();
    expect(times.getByText('Active')).toBeOnTheScreen();
    expect(screen.getByText('Active Shift')).toBeOnTheScreen();
    expect(screen.getByText('March 5, 2025')).toBeOnTheScreen();
    // Up to the fake clock's now, 34 hours after the clock-in.
    expect(screen.getByText('34h')).toBeOnTheScreen();
    expect(screen.getByText('45.500000, -122.600000')).toBeOnTheScreen();
    expect(screen.getByText('13m')).toBeOnTheScreen();
  });

  it.each<[string, string, boolean]>([
    ['at its last point', '2025-03-05T08:02:30.000Z', true],
    ['after its last point', '2025-03-05T16:30:00.000Z', false],
  ])('notes a clock-out set %s only when it is there', async (_case, clockedOutAt, noted) => {
    const setup = historyRegistry();
    // Five points, every 30 s from 08:00:30: the last at 08:02:30.
    setup.service.points = somePoints(5).reverse();
    await loadedHistory(setup, [aHistoryShift({ clockedOutAt: Timestamp.parse(clockedOutAt) })]);
    await openDetail(setup);
    const note = 'Clock-out set to the time of the last GPS point';
    const times = within(screen.getByTestId('time-card'));
    if (noted) expect(times.getByText(note)).toBeOnTheScreen();
    else expect(times.queryByText(note)).not.toBeOnTheScreen();
  });

  it('a GPS failure shows its message in the GPS card only', async () => {
    const setup = historyRegistry();
    setup.service.points = new HistoryServiceException(
      "You do not have permission to view this shift's GPS data",
    );
    await loadedHistory(setup, [aHistoryShift()]);
    await openDetail(setup);
    const gps = within(screen.getByTestId('gps-card'));
    expect(
      gps.getByText("You do not have permission to view this shift's GPS data"),
    ).toBeOnTheScreen();
    expect(screen.getByText('Clock Times')).toBeOnTheScreen();
    expect(screen.getByText('Locations')).toBeOnTheScreen();
  });

  it.each([
    ['metric', 'Distance: 12.4 km'],
    ['us', 'Distance: 7.7 mi'],
  ] as const)('shows the distance the backend measured in the %s system', async (system, text) => {
    const setup = historyRegistry();
    setup.locale.system = system;
    setup.service.points = somePoints(3);
    await loadedHistory(setup, [aHistoryShift({ distanceMeters: 12_437 })]);
    await openDetail(setup);

    expect(screen.getByTestId('shift-distance')).toHaveTextContent(text);
  });

  it('fits the route once the map is ready, and a tapped point is shown and announced', async () => {
    const setup = historyRegistry();
    setup.service.points = somePoints(3);
    await loadedHistory(setup, [aHistoryShift()]);
    await openDetail(setup);
    // Clocked out at 4:30 PM, the last point at 8:01:30 AM: the line ends at the last point and
    // both ends of the gap get a hollow marker.
    expect(screen.getByText('map normal: 7 markers, 4 route points')).toBeOnTheScreen();
    expect(screen.getByText('No location 8:01 AM–4:30 PM, 508 min')).toBeOnTheScreen();
    expect(within(screen.getByTestId('route-legend')).getByText('No location')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Fit route'));
    expect(setup.map.calls).toEqual([]); // not ready yet: nothing to ask
    act(() => setup.map.ready());
    act(() => setup.clock.advance(299));
    expect(setup.map.calls).toEqual([]);
    act(() => setup.clock.advance(1));
    expect(setup.map.calls).toEqual([
      {
        kind: 'fitBounds',
        paddingPx: 50,
        bounds: {
          southWest: { latitude: 45.5, longitude: -122.61 },
          northEast: { latitude: 45.51, longitude: -122.6 },
        },
      },
    ]);

    fireEvent.press(screen.getByTestId('marker-point_point-1'));
    expect(await screen.findByText('Point at 8:00:30 AM UTC')).toBeOnTheScreen();
    const selected = within(screen.getByTestId('selected-point'));
    expect(selected.getByText('45.500000, -122.600000')).toBeOnTheScreen();
    expect(selected.queryByText(/Accuracy/)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('marker-point_point-2'));
    expect(
      within(screen.getByTestId('selected-point')).getByText('Accuracy: ±4m'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Satellite view'));
    expect(screen.getByText('map satellite: 7 markers, 4 route points')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Fullscreen'));
    expect(opened.at(-1)).toEqual({ shiftId: 'shift-1', title: 'Shift - Mar 5, 2025' });
  });

  it('shows the phone’s and the backend’s time of a clock-in that arrived late', async () => {
    const setup = historyRegistry();
    const late = aHistoryShift({ clockInReceivedAt: Timestamp.parse('2025-03-05T09:31:00Z') });
    await loadedHistory(setup, [late]);
    await openDetail(setup);

    expect(
      within(screen.getByTestId('time-card')).getByText(
        'Recorded on the phone 08:00, received 09:31',
      ),
    ).toBeOnTheScreen();
  });

  describe('corrections', () => {
    const openShift = () =>
      aHistoryShift({
        status: ShiftStatus.active,
        clockedOutAt: undefined,
        clockOutLocation: undefined,
      });

    it.each<[UserRole, string, boolean]>([
      ['employee', 'employee-1', false],
      ['manager', 'viewer-1', false],
      ['manager', 'employee-1', true],
      ['admin', 'viewer-1', true],
    ])('offers a %s viewing a shift of %s to correct it: %p', async (role, owner, offered) => {
      const setup = historyRegistry();
      setup.viewer.viewAs(role);
      await loadedHistory(setup, [aHistoryShift({ employeeId: owner })]);
      await openDetail(setup);

      expect(screen.queryByText('Correct Times') !== null).toBe(offered);
    });

    it('lets a manager close a forgotten shift, then shows the new time and the trail', async () => {
      const setup = historyRegistry();
      setup.viewer.viewAs('manager');
      await loadedHistory(setup, [openShift()]);
      await openDetail(setup);

      fireEvent.press(screen.getByText('Correct Times'));
      fireEvent.changeText(screen.getByTestId('correct-clock-out'), '2025-03-05 17:00');
      fireEvent.changeText(screen.getByTestId('correct-reason'), 'forgot to clock out');
      fireEvent.press(screen.getByText('Save'));
      await act(async () => {});

      expect(within(screen.getByTestId('time-card')).getByText('5:00 PM')).toBeOnTheScreen();
      expect(screen.getByText('Completed Shift')).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('corrections-card')).getByText(
          'Clock-out set to 17:00 by Maria Lopez, Mar 6, 18:00: forgot to clock out',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByText('Shift corrected')).toBeOnTheScreen();
      expect(setup.registry.read(employeeHistoryProvider).state.shifts[0]?.isEdited).toBe(true);
      expect(setup.service.pointReads).toEqual(['shift-1']);
    });

    it('reports a correction the backend took as made, even when reading the shift back fails', async () => {
      const setup = historyRegistry();
      setup.viewer.viewAs('manager');
      await loadedHistory(setup, [openShift()]);
      await openDetail(setup);
      const offline = new HistoryServiceException('Network error. Please check your connection.');
      setup.service.failNextPage = offline;
      setup.service.stored = offline;

      fireEvent.press(screen.getByText('Correct Times'));
      fireEvent.changeText(screen.getByTestId('correct-clock-out'), '2025-03-05 17:00');
      fireEvent.changeText(screen.getByTestId('correct-reason'), 'forgot to clock out');
      fireEvent.press(screen.getByText('Save'));
      await act(async () => {});

      expect(screen.queryByTestId('correct-shift-dialog')).not.toBeOnTheScreen();
      expect(screen.getByText('Shift corrected')).toBeOnTheScreen();
      expect(setup.service.corrections).toHaveLength(1);
      expect(screen.getAllByTestId('correction-line')).toHaveLength(1);
    });

    it.each<[string, () => Error | null, string, string]>([
      ['a reason too short', () => null, 'oops', 'Give a reason of at least 5 characters'],
      [
        'a refusal of the backend',
        () => new HistoryServiceException('Failed to correct the shift: Invalid p_clocked_out_at'),
        'forgot to clock out',
        'Failed to correct the shift: Invalid p_clocked_out_at',
      ],
    ])('keeps the dialog and what was typed on %s', async (_case, refusal, reason, message) => {
      const setup = historyRegistry();
      setup.viewer.viewAs('manager');
      setup.service.correctionRefusal = refusal();
      await loadedHistory(setup, [openShift()]);
      await openDetail(setup);

      fireEvent.press(screen.getByText('Correct Times'));
      fireEvent.changeText(screen.getByTestId('correct-clock-out'), '2025-03-05 17:00');
      fireEvent.changeText(screen.getByTestId('correct-reason'), reason);
      fireEvent.press(screen.getByText('Save'));
      await act(async () => {});

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('correct-clock-out').props.value).toBe('2025-03-05 17:00');
      expect(setup.service.corrections).toEqual([]);
      expect(within(screen.getByTestId('time-card')).getByText('Active')).toBeOnTheScreen();
    });
  });
});
