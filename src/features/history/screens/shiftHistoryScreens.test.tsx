import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import {
  aHistoryShift,
  historyRegistry,
  renderEmployeeHistory,
  loadedHistory,
  type HistoryAppSetup,
} from '../../../../test-support/historyApp';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import { EmployeeSummary } from '../models/employeeSummary';
import { HistoryServiceException } from '../models/historyServiceException';
import { MyHistoryScreen } from './myHistoryScreen';

const settle = () => act(async () => {});

function manyShifts(count: number) {
  return Array.from({ length: count }, (_, i) =>
    aHistoryShift({
      id: `shift-${i + 1}`,
      clockedInAt: Timestamp.fromEpoch(Date.parse('2025-03-05T08:00:00Z') - i * 86_400_000),
    }),
  );
}

async function openEmployeeHistory(setup: HistoryAppSetup, employeeId = 'employee-1') {
  renderEmployeeHistory(setup, { id: employeeId });
  await settle();
}

const bounds = (setup: HistoryAppSetup) =>
  setup.service.queries.map((q) => [
    q.startDate?.toISOString(),
    q.endDate?.toISOString(),
    q.offset,
  ]);

describe('EmployeeHistoryScreen', () => {
  it('opens on the last 30 days and pages on when scrolled near the end', async () => {
    const setup = historyRegistry();
    setup.service.shifts = manyShifts(60);
    await openEmployeeHistory(setup);
    expect(bounds(setup)).toEqual([['2025-02-04T00:00:00.000Z', '2025-03-06T23:59:59.999Z', 0]]);
    const list = screen.getByTestId('history-list');
    const scrolledTo = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: 5000 },
        layoutMeasurement: { width: 412, height: 700 },
      },
    });
    fireEvent.scroll(list, scrolledTo(4000));
    await settle();
    expect(setup.service.queries).toHaveLength(1);
    fireEvent.scroll(list, scrolledTo(4100));
    await settle();
    expect(setup.service.queries.map((q) => q.offset)).toEqual([0, 50]);
  });

  it('"Clear" reloads all time, "Clear Filters" the last 30 days', async () => {
    const setup = historyRegistry();
    setup.service.shifts = manyShifts(3);
    await openEmployeeHistory(setup);
    fireEvent.press(screen.getByText('7 Days'));
    await settle();
    fireEvent.press(screen.getByText('Clear'));
    await settle();
    fireEvent.press(screen.getByText('This Month'));
    await settle();
    fireEvent.press(screen.getByLabelText('Clear Filters'));
    await settle();
    expect(bounds(setup)).toEqual([
      ['2025-02-04T00:00:00.000Z', '2025-03-06T23:59:59.999Z', 0],
      ['2025-02-27T00:00:00.000Z', '2025-03-06T23:59:59.999Z', 0],
      [undefined, undefined, 0],
      ['2025-03-01T00:00:00.000Z', '2025-03-31T23:59:59.999Z', 0],
      ['2025-02-04T00:00:00.000Z', '2025-03-06T23:59:59.999Z', 0],
    ]);
    expect(screen.queryByLabelText('Clear Filters')).not.toBeOnTheScreen();
  });

  it('an empty default range suggests adjusting the filters', async () => {
    const setup = historyRegistry();
    await openEmployeeHistory(setup);
    expect(screen.getByText('No shift history found')).toBeOnTheScreen();
    expect(screen.getByText('Try adjusting your filters')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Export')).not.toBeOnTheScreen();
  });

  it('never shows the list of the employee opened before, not even for the first frame', async () => {
    const setup = historyRegistry();
    await loadedHistory(setup, [aHistoryShift({ id: 'of-employee-1' })]);
    setup.service.shifts = [];
    renderEmployeeHistory(setup, { id: 'employee-2', name: 'Liam' });
    expect(screen.queryByTestId('shift-card-of-employee-1')).not.toBeOnTheScreen();
    await settle();
    expect(screen.getByText('No shift history found')).toBeOnTheScreen();
  });

  it('draws a card per shift: yesterday, an open shift, and no GPS line without points', async () => {
    const setup = historyRegistry();
    setup.service.shifts = [
      aHistoryShift({
        id: 'open',
        status: ShiftStatus.active,
        clockedInAt: Timestamp.parse('2025-03-05T23:30:00Z'),
        clockedOutAt: undefined,
        gpsPointCount: 0,
      }),
      aHistoryShift({ id: 'closed', gpsPointCount: 42 }),
    ];
    await openEmployeeHistory(setup);
    const open = within(screen.getByTestId('shift-card-open'));
    expect(open.getByText('Yesterday')).toBeOnTheScreen();
    expect(open.getByText('Active')).toBeOnTheScreen();
    expect(open.getByText('18h 30m')).toBeOnTheScreen();
    expect(open.queryByText(/GPS points/)).not.toBeOnTheScreen();
    const closed = within(screen.getByTestId('shift-card-closed'));
    expect(closed.getByText('42 GPS points')).toBeOnTheScreen();
    expect(closed.getByText('8h 30m')).toBeOnTheScreen();
    expect(closed.getByText('Times shown in UTC')).toBeOnTheScreen();
    expect(screen.getByLabelText('Export')).toBeEnabled();
  });
});

describe('MyHistoryScreen', () => {
  const me = EmployeeSummary.fromJson({
    id: 'employee-1',
    email: 'olivia@example.test',
    full_name: 'Olivia Chen',
  });

  it.each([
    [
      'a failed profile load',
      new HistoryServiceException('Failed to load profile: TypeError: fetch failed'),
    ],
    ['no profile row', null],
  ])('after %s shows why with "Retry", which then loads the list', async (_case, answer) => {
    const setup = historyRegistry();
    setup.service.profile = answer;
    setup.service.shifts = manyShifts(2);
    renderScreen(
      <MyHistoryScreen onBack={() => {}} onOpenShift={() => {}} onOpenStatistics={() => {}} />,
      setup.registry,
    );
    await settle();
    expect(screen.getByTestId('my-history-profile-error')).toBeOnTheScreen();
    expect(screen.getByText('My History')).toBeOnTheScreen();
    expect(setup.service.queries).toEqual([]);

    setup.service.profile = me;
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Olivia Chen')).toBeOnTheScreen();
    expect(screen.getByTestId('shift-card-shift-1')).toBeOnTheScreen();
    expect(setup.service.queries[0]?.employeeId).toBe('employee-1');
  });
});
