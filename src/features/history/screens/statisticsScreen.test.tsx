import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { historyRegistry, type HistoryAppSetup } from '../../../../test-support/historyApp';
import { Timestamp } from '../../../shared/models/timestamp';
import { HistoryStatistics } from '../models/historyStatistics';
import { StatisticsException } from '../models/statisticsException';
import { historyFilterProvider } from '../providers/historyProviders';
import { StatisticsScreen } from './statisticsScreen';

const settle = () => act(async () => {});

const figures = HistoryStatistics.create({
  totalShifts: 12,
  totalDuration: (98 * 60 + 30) * 60_000,
  averageDuration: 45 * 60_000,
  earliestShift: Timestamp.parse('2025-02-03T08:00:00Z'),
  latestShift: Timestamp.parse('2025-03-05T23:30:00Z'),
  totalGpsPoints: 340,
  totalDistanceMeters: 48_260,
  noLocationDuration: (2 * 60 + 39) * 60_000,
});

async function openStatistics(setup: HistoryAppSetup, onViewShifts = jest.fn()) {
  renderScreen(
    <StatisticsScreen
      employeeId="employee-1"
      employeeName="Emma Johnson"
      onBack={() => {}}
      onViewShifts={onViewShifts}
    />,
    setup.registry,
  );
  await settle();
  return onViewShifts;
}

describe('StatisticsScreen', () => {
  it('opens with the filter cleared and shows the summary and the details', async () => {
    const setup = historyRegistry();
    setup.registry.read(historyFilterProvider).setLast7Days();
    setup.statistics.answer = figures;
    const onViewShifts = await openStatistics(setup);

    expect(setup.statistics.queries).toEqual([
      { employeeId: 'employee-1', startDate: undefined, endDate: undefined },
    ]);
    const summary = within(screen.getByTestId('statistics-summary'));
    expect(summary.getByText('12')).toBeOnTheScreen();
    expect(summary.getByText('98h 30m')).toBeOnTheScreen();
    expect(summary.getByText('45m')).toBeOnTheScreen();
    expect(summary.getByText('340 GPS points recorded')).toBeOnTheScreen();
    expect(summary.getByText('Total Distance 48.3 km')).toBeOnTheScreen();
    const details = within(screen.getByTestId('statistics-details'));
    expect(details.getByText('UTC')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('detail-First Shift')).getByText('Feb 3, 2025'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('detail-Total Distance')).getByText('48.3 km'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('detail-Time Without Location')).getByText('2h 39m'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('detail-Latest Shift')).getByText('Mar 5, 2025'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('statistics-period')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Clear Filters')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('view-shifts'));
    expect(onViewShifts).toHaveBeenCalledWith('employee-1', 'Emma Johnson');
  });

  it('reloads for a chosen period and shows it; clearing the filter reloads all time', async () => {
    const setup = historyRegistry();
    setup.statistics.answer = figures;
    await openStatistics(setup);
    fireEvent.press(screen.getByTestId('chip-7-days'));
    await settle();

    expect(setup.statistics.queries[1]).toEqual({
      employeeId: 'employee-1',
      startDate: new Date('2025-02-27T00:00:00.000Z'),
      endDate: new Date('2025-03-06T23:59:59.999Z'),
    });
    expect(
      within(screen.getByTestId('statistics-period')).getByText('Feb 27 - Mar 6'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Clear Filters'));
    await settle();
    expect(setup.statistics.queries[2]).toEqual({ employeeId: 'employee-1' });
  });

  it('shows the empty state, with a hint while a period is chosen', async () => {
    const setup = historyRegistry();
    await openStatistics(setup);
    expect(screen.getByText('No statistics available')).toBeOnTheScreen();
    expect(screen.queryByText('Try adjusting your date range')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chip-30-days'));
    await settle();
    expect(screen.getByText('Try adjusting your date range')).toBeOnTheScreen();
  });

  it('shows a refusal with "Retry", which asks again', async () => {
    const setup = historyRegistry();
    setup.statistics.answer = new StatisticsException(
      "You do not have permission to view this employee's statistics",
    );
    await openStatistics(setup);
    expect(
      screen.getByText(
        "StatisticsException: You do not have permission to view this employee's statistics",
      ),
    ).toBeOnTheScreen();
    setup.statistics.answer = figures;
    fireEvent.press(screen.getByTestId('retry-button'));
    await settle();
    expect(screen.getByTestId('statistics-summary')).toBeOnTheScreen();
  });
});
