/*
 * Checks that an employee's shift list and its filter chips stay in step when the shared date
 * filter changes. One part makes the load after a chip press fail; the other changes the filter
 * from the statistics screen and goes back. The service records its queries, so the tests can tell
 * both which range was asked for and whether a reload took place at all.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import {
  aHistoryShift,
  historyRegistry,
  renderEmployeeHistory,
  type HistoryAppSetup,
} from '../../../../test-support/historyApp';
import { Timestamp } from '../../../shared/models/timestamp';
import { EmployeeHistoryScreen } from './employeeHistoryScreen';
import { StatisticsScreen } from './statisticsScreen';

/**
 * An empty async act lets pending promises settle and their state changes render.
 */
const settle = () => act(async () => {});

const threeShifts = () =>
  [1, 2, 3].map((day) =>
    aHistoryShift({
      id: `shift-${day}`,
      clockedInAt: Timestamp.parse(`2025-03-0${day}T08:00:00Z`),
    }),
  );

/**
 * The range and offset of the latest page read; an offset of 0 means that the list started again
 * from its first page.
 */
const lastQuery = (setup: HistoryAppSetup) => {
  const query = setup.service.queries.at(-1);
  return [query?.startDate?.toISOString(), query?.endDate?.toISOString(), query?.offset];
};

/**
 * Gives the selected flags in the order 7 days, 30 days, so [false, true] stands for the 30-day
 * range.
 */
const chipsSelected = (bar: ReturnType<typeof within>) =>
  ['chip-7-days', 'chip-30-days'].map(
    (id) => bar.getByTestId(id).props.accessibilityState?.selected,
  );

describe('a date filter change that fails', () => {
  it('shows its error over the list it keeps, and the chips go back to that list’s range', async () => {
    const setup = historyRegistry();
    setup.service.shifts = threeShifts();
    renderEmployeeHistory(setup);
    await settle();
    const bar = within(screen.getByTestId('history-filter-bar'));

    // Set after the first load has settled, so the failure hits the load that the chip starts.
    setup.service.failNextPage = new Error('the network is down');
    fireEvent.press(bar.getByText('7 Days'));
    await settle();

    expect(
      within(screen.getByTestId('error-bar')).getByText(
        'Failed to apply filter: Error: the network is down',
      ),
    ).toBeOnTheScreen();
    // One "Clock In" per shift card: all three shifts are still listed under the error.
    expect(screen.getAllByText('Clock In')).toHaveLength(3);
    // The kept list was loaded for 30 days, so the 7-day chip must not stay selected above it.
    expect(chipsSelected(bar)).toEqual([false, true]);
  });
});

const Stack = createNativeStackNavigator();

/**
 * Uses a real stack navigator, because the history screen has to stay mounted beneath the
 * statistics and be shown again on the way back.
 */
function historyWithStatistics(setup: HistoryAppSetup) {
  renderScreen(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="History">
          {({ navigation }) => (
            <EmployeeHistoryScreen
              employeeId="employee-1"
              employeeName="Emma Johnson"
              onBack={() => {}}
              onOpenShift={() => {}}
              onOpenStatistics={() => navigation.navigate('Statistics')}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="Statistics">
          {({ navigation }) => (
            <StatisticsScreen
              employeeId="employee-1"
              employeeName="Emma Johnson"
              onBack={() => navigation.goBack()}
              onViewShifts={() => {}}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    setup.registry,
  );
}

describe('a history list shown again after the statistics changed the shared filter', () => {
  it('reloads for the chips it shows', async () => {
    const setup = historyRegistry();
    setup.service.shifts = threeShifts();
    historyWithStatistics(setup);
    await settle();
    // The clock stands at March 6. Thirty days back is February 4, as February 2025 has 28 days,
    // and the range runs from the start of that day to the last millisecond of today.
    expect(lastQuery(setup)).toEqual(['2025-02-04T00:00:00.000Z', '2025-03-06T23:59:59.999Z', 0]);

    fireEvent.press(screen.getByLabelText('Statistics'));
    await settle();
    const statistics = within(screen.getByTestId('statistics-screen'));
    fireEvent.press(statistics.getByText('7 Days'));
    await settle();
    fireEvent.press(statistics.getByLabelText('Back'));
    await settle();

    // Seven days before March 6 is February 27. The chip was pressed on the other screen, so this
    // query shows that the list noticed the change.
    expect(lastQuery(setup)).toEqual(['2025-02-27T00:00:00.000Z', '2025-03-06T23:59:59.999Z', 0]);
    const bar = within(screen.getAllByTestId('history-filter-bar')[0]!);
    expect(chipsSelected(bar)).toEqual([true, false]);
  });

  it('does not reload when the statistics left the dates as they were', async () => {
    const setup = historyRegistry();
    setup.service.shifts = threeShifts();
    historyWithStatistics(setup);
    await settle();
    // The count is taken as a number before the visit, as the array itself grows with further
    // reads.
    const loads = setup.service.queries.length;

    fireEvent.press(screen.getByLabelText('Statistics'));
    await settle();
    fireEvent.press(within(screen.getByTestId('statistics-screen')).getByLabelText('Back'));
    await settle();

    // Neither the visit nor the return may add a query when the dates are unchanged.
    expect(setup.service.queries).toHaveLength(loads);
  });
});
