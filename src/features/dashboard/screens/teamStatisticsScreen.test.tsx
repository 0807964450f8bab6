import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { FakeClock } from '../../../platform/clock/fake';
import { SvgBarChartView } from '../../../platform/chartView/svgBarChartView';
import {
  clockProvider,
  localeSettingsProvider,
} from '../../../shared/providers/devicePortProviders';
import { FakeLocaleSettings } from '../../../platform/locale/fake';
import { Registry, overrideWith } from '../../../shared/providers/registry';
import type { DateRange } from '../models/dateRangePreset';
import { EmployeeHoursData, type TeamStatisticsResult } from '../models/employeeHoursData';
import { DashboardServiceException } from '../models/dashboardServiceException';
import { TeamStatistics } from '../models/teamStatistics';
import { barChartViewProvider } from '../providers/chartProviders';
import { teamStatisticsProvider } from '../providers/dashboardProviders';
import { TeamStatisticsNotifier } from '../providers/teamStatisticsNotifier';
import { TeamStatisticsScreen } from './teamStatisticsScreen';

const RESULT: TeamStatisticsResult = {
  statistics: new TeamStatistics(7, 9, 26_100, 2_900, 1.2857, 80_467),
  employeeHours: [
    new EmployeeHoursData('e1', 'Olivia Chen', 7.5),
    new EmployeeHoursData('e2', 'Sophia Martinez', 0.25),
  ],
};

function showStatistics(answer: (range: DateRange) => Promise<TeamStatisticsResult>) {
  // Thursday 6 March 2025, 18:00 UTC.
  const clock = new FakeClock('2025-03-06T18:00:00.000Z');
  const service = { loadTeamStatisticsWithChart: jest.fn(answer) };
  const notifier = new TeamStatisticsNotifier({
    service,
    cache: { cacheTeamStatistics: async () => {} },
    signedInUserId: () => 'maria',
    clock,
  });
  const registry = new Registry([
    overrideWith(clockProvider, clock),
    overrideWith(teamStatisticsProvider, notifier),
    overrideWith(barChartViewProvider, SvgBarChartView),
    // Distances in miles, as a device in the United States shows them.
    overrideWith(localeSettingsProvider, new FakeLocaleSettings('us')),
  ]);
  renderScreen(<TeamStatisticsScreen onBack={() => {}} />, registry);
  return { notifier, service };
}

const statValue = (caption: string) =>
  screen.getByTestId(`stat-value-${caption}`).props.children as string;

describe('TeamStatisticsScreen', () => {
  it('shows the totals, the chart and the breakdown of this month', async () => {
    const { notifier } = showStatistics(async () => RESULT);
    await act(() => notifier.load());

    expect(screen.getByTestId('range-text').props.children).toBe('Mar 1 - Mar 6');
    expect(
      ['Team Members', 'Total Shifts', 'Total Hours', 'Avg Shifts/Person', 'Total Distance'].map(
        statValue,
      ),
    ).toEqual(['7', '9', '7h 15m', '1.3', '50.0 mi']);
    const chart = screen.getByTestId('team-hours-chart');
    await act(async () =>
      fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 360, height: 150 } } }),
    );
    expect(screen.getByLabelText('Sophia Mar...')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('bar-0'));
    expect(within(screen.getByTestId('bar-chart-tooltip')).getByText('7h 30m')).toBeOnTheScreen();
    expect(within(screen.getByTestId('breakdown-e2')).getByText('0h 15m')).toBeOnTheScreen();
  });

  it('a preset whose load fails puts back the range of the figures shown, with the failure and "Retry"', async () => {
    let fail = false;
    const { notifier, service } = showStatistics(async () =>
      fail ? Promise.reject(new Error('fetch failed')) : RESULT,
    );
    await act(() => notifier.load());
    const shownRange = screen.getByTestId('range-text').props.children as unknown;
    fail = true;

    await act(async () => fireEvent.press(screen.getByTestId('preset-today')));
    expect(screen.getByTestId('range-text').props.children).toBe(shownRange);
    expect(shownRange).not.toBe('Mar 6');
    expect(
      within(screen.getByTestId('statistics-error')).getByText('Error: fetch failed'),
    ).toBeOnTheScreen();
    expect(statValue('Total Shifts')).toBe('9');

    fail = false;
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(screen.queryByTestId('statistics-error')).not.toBeOnTheScreen();
    expect(service.loadTeamStatisticsWithChart).toHaveBeenCalledTimes(3);
  });

  it('says so when the range has no hours', async () => {
    const { notifier } = showStatistics(async () => ({
      statistics: TeamStatistics.empty,
      employeeHours: [],
    }));
    await act(() => notifier.load());
    expect(screen.getByText('No data for this period')).toBeOnTheScreen();
    expect(screen.queryByText('Breakdown')).not.toBeOnTheScreen();
  });

  it('a first load that fails shows its message and no figures, never zeros', async () => {
    const { notifier } = showStatistics(() =>
      Promise.reject(new DashboardServiceException('Network error. Please check your connection.')),
    );
    expect(screen.getByTestId('chart-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('stat-value-Team Members')).not.toBeOnTheScreen();
    await act(() => notifier.load());
    expect(
      within(screen.getByTestId('statistics-error')).getByText(
        'Network error. Please check your connection.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('stat-value-Team Members')).not.toBeOnTheScreen();
    expect(screen.queryByText('Hours by Employee')).not.toBeOnTheScreen();
  });
});
