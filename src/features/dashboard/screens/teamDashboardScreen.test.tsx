import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderScreen } from '../../../../test-support/accountsApp';
import { FakeAppLifecycle } from '../../../platform/appLifecycle/fake';
import { FakeClock } from '../../../platform/clock/fake';
import { appLifecycleProvider } from '../../../shared/providers/appLifecycleProvider';
import { clockProvider } from '../../../shared/providers/devicePortProviders';
import { Registry, overrideWith } from '../../../shared/providers/registry';
import { TeamEmployeeStatus } from '../models/teamEmployeeStatus';
import { teamDashboardProvider } from '../providers/dashboardProviders';
import { TeamDashboardNotifier } from '../providers/teamDashboardNotifier';
import { TeamDashboardScreen } from './teamDashboardScreen';

const NOW = '2025-03-06T18:00:00.000Z';

const member = (id: string, name: string, shiftStart?: string, lastPoint?: string) =>
  TeamEmployeeStatus.fromJson({
    employee_id: id,
    display_name: name,
    email: `${id}@example.test`,
    employee_number: `FW-${id}`,
    is_active: shiftStart !== undefined,
    current_shift_started_at: shiftStart ?? null,
    today_hours_seconds: 5400,
    monthly_hours_seconds: 36_000,
    last_point_at: lastPoint ?? null,
  });

const TEAM = [
  member('1', 'Olivia Chen', '2025-03-06T17:00:01.000Z', '2025-03-06T17:59:30.000Z'),
  member('2', 'Liam Patel'),
  member('3', 'Early Bird', '2025-03-06T18:05:00.000Z'),
];

/** The screen over a holder whose backend answers `answer` and whose cache holds `cached`. */
function showDashboard(options: {
  answer: () => Promise<TeamEmployeeStatus[]>;
  cached?: readonly TeamEmployeeStatus[];
  shown?: boolean;
}) {
  const clock = new FakeClock(NOW);
  const service = { loadTeamActiveStatus: jest.fn(options.answer) };
  const notifier = new TeamDashboardNotifier({
    service,
    cache: {
      cacheTeamDashboard: async () => {},
      getCachedTeamDashboard: async () =>
        options.cached
          ? {
              data: { employees: options.cached.map((e) => e.toJson()) },
              lastUpdated: new Date('2025-03-06T07:45:00.000Z'),
            }
          : null,
    },
    signedInUserId: () => 'maria',
    clock,
  });
  const lifecycle = new FakeAppLifecycle();
  const registry = new Registry([
    overrideWith(clockProvider, clock),
    overrideWith(teamDashboardProvider, notifier),
    overrideWith(appLifecycleProvider, lifecycle),
  ]);
  const opened: string[] = [];
  const screenWith = (shown: boolean) => (
    <TeamDashboardScreen
      onOpenEmployee={(id, name) => opened.push(`${id}:${name}`)}
      onOpenStatistics={() => opened.push('statistics')}
      shown={shown}
    />
  );
  let showTab: (shown: boolean) => void = () => {};
  function TabHost() {
    const [shown, setShown] = useState(options.shown ?? true);
    showTab = setShown;
    return screenWith(shown);
  }
  renderScreen(<TabHost />, registry);
  return {
    clock,
    notifier,
    service,
    opened,
    lifecycle,
    showTab: (shown: boolean) => showTab(shown),
  };
}

const tile = (id: string) => screen.getByTestId(`team-tile-${id}`);

describe('TeamDashboardScreen', () => {
  it('ticks each open shift’s timer every second from its start, never below 0m', async () => {
    const { clock, notifier } = showDashboard({ answer: async () => TEAM });
    await act(() => notifier.start());

    expect(screen.getByText('Team Overview')).toBeOnTheScreen();
    expect(screen.getByText('2 Active')).toBeOnTheScreen();
    expect(screen.getByText('3 Total')).toBeOnTheScreen();
    const timers = () => screen.getAllByTestId('live-timer').map((t) => t.props.children);
    expect(timers()).toEqual(['59m', '0m']);
    await act(async () => clock.advance(1000));
    expect(timers()).toEqual(['1h 0m', '0m']);
    expect(screen.getAllByText('Not clocked in')).toHaveLength(1);
  });

  it('shows an employee on shift whose newest point is over 3 minutes old in amber, still tappable', async () => {
    const silent = member(
      '4',
      'Silent Phone',
      '2025-03-06T16:00:00.000Z',
      '2025-03-06T17:48:00.000Z',
    );
    const noPoint = member('5', 'No Point Yet', '2025-03-06T17:50:00.000Z');
    const { clock, notifier, opened } = showDashboard({
      answer: async () => [...TEAM, silent, noPoint],
    });
    await act(() => notifier.start());

    const within = (id: string) => ({
      text: () =>
        tile(id).findAll(
          (node: { props: { testID?: string } }) => node.props.testID === 'no-location',
        ),
      dot: (testID: string) =>
        tile(id).findAll((node: { props: { testID?: string } }) => node.props.testID === testID),
    });
    expect(screen.getByText('No location for 12 min')).toBeOnTheScreen();
    expect(screen.getByText('No location for 10 min')).toBeOnTheScreen();
    expect(within('4').dot('status-no-location').length).toBeGreaterThan(0);
    expect(within('1').dot('status-active').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('live-timer')).toHaveLength(2);
    fireEvent.press(tile('4'));
    expect(opened).toEqual(['4:Silent Phone']);

    // Olivia's newest point is 30 s old: at exactly 3 minutes she is still live, a second later not.
    await act(async () => clock.advance(150_000));
    expect(within('1').text()).toHaveLength(0);
    await act(async () => clock.advance(1000));
    expect(within('1').text().length).toBeGreaterThan(0);
    expect(screen.getByText('No location for 3 min')).toBeOnTheScreen();
    expect(screen.getByText('No location for 14 min')).toBeOnTheScreen();
  });

  it('counts the matches of a search and clears it with "Clear"', async () => {
    const { notifier, opened } = showDashboard({ answer: async () => TEAM });
    await act(() => notifier.start());

    fireEvent.changeText(screen.getByTestId('team-search'), 'LIAM');
    expect(screen.getByText('1 of 3 employees')).toBeOnTheScreen();
    expect(screen.queryByTestId('team-tile-1')).not.toBeOnTheScreen();
    expect(screen.getByText('2 Active')).toBeOnTheScreen();
    fireEvent.press(tile('2'));
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByTestId('team-search').props.value).toBe('');
    expect(tile('1')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('View Statistics'));
    expect(opened).toEqual(['2:Liam Patel', 'statistics']);
  });

  it('marks a kept copy whose refresh failed and stops its timers until a retry succeeds', async () => {
    let failing = true;
    const { notifier } = showDashboard({
      answer: async () => (failing ? Promise.reject(new Error('fetch failed')) : TEAM),
      cached: TEAM,
    });
    await act(() => notifier.start());

    expect(screen.getByTestId('team-older-copy')).toBeOnTheScreen();
    expect(screen.getByText('Last updated Mar 6, 7:45 AM')).toBeOnTheScreen();
    expect(screen.getByText('Failed to refresh: Error: fetch failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('live-timer')).not.toBeOnTheScreen();
    expect(screen.getByText('Since 5:00 PM')).toBeOnTheScreen();

    failing = false;
    await act(async () => fireEvent.press(screen.getByTestId('team-older-copy-retry')));
    expect(screen.queryByTestId('team-older-copy')).not.toBeOnTheScreen();
    expect(screen.getAllByTestId('live-timer')).toHaveLength(2);
  });

  it('without anything to show offers "Try Again", which loads again', async () => {
    let failing = true;
    const { notifier, service } = showDashboard({
      answer: async () => (failing ? Promise.reject(new Error('fetch failed')) : []),
    });
    await act(() => notifier.start());
    expect(screen.getByText('Failed to load team')).toBeOnTheScreen();
    expect(screen.getByText('Error: fetch failed')).toBeOnTheScreen();

    failing = false;
    await act(async () => fireEvent.press(screen.getByText('Try Again')));
    expect(service.loadTeamActiveStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No Team Members')).toBeOnTheScreen();
  });

  it('flags shifts open longer than 12 hours, on the tile and in the summary, as the clock moves', async () => {
    const { clock, notifier } = showDashboard({
      answer: async () => [
        member('1', 'Forgot Yesterday', '2025-03-05T17:00:00.000Z'),
        member('2', 'Nearly Twelve', '2025-03-06T06:00:30.000Z'),
        member('3', 'Just Started', '2025-03-06T17:00:00.000Z'),
        member('4', 'Not On Shift'),
      ],
    });
    await act(() => notifier.start());
    const flagged = () =>
      ['1', '2', '3', '4'].filter((id) => within(tile(id)).queryByText('Open 12h+') !== null);

    expect(flagged()).toEqual(['1']);
    expect(screen.getByText('1 open too long')).toBeOnTheScreen();
    await act(async () => clock.advance(60_000));
    expect(flagged()).toEqual(['1', '2']);
    expect(screen.getByText('2 open too long')).toBeOnTheScreen();
  });

  it('says nothing of long shifts when none is open that long', async () => {
    const { notifier } = showDashboard({ answer: async () => TEAM });
    await act(() => notifier.start());

    expect(screen.queryByText(/open too long/)).not.toBeOnTheScreen();
    expect(screen.queryByText('Open 12h+')).not.toBeOnTheScreen();
  });

  describe('refreshing by itself', () => {
    const loads = (service: { loadTeamActiveStatus: jest.Mock }) =>
      service.loadTeamActiveStatus.mock.calls.length;

    it('refreshes every minute while the tab is shown and the app in the foreground', async () => {
      const { clock, notifier, service, lifecycle } = showDashboard({ answer: async () => TEAM });
      await act(() => notifier.start());
      expect(loads(service)).toBe(1);

      await act(async () => clock.advance(60_000));
      expect(loads(service)).toBe(2);
      act(() => lifecycle.moveTo('background'));
      await act(async () => clock.advance(180_000));
      expect(loads(service)).toBe(2);
      await act(async () => lifecycle.moveTo('foreground'));
      expect(loads(service)).toBe(3);
      await act(async () => lifecycle.focusWindow());
      expect(loads(service)).toBe(4);
    });

    it('asks nothing while another tab is shown, and catches up when the tab is shown', async () => {
      const { clock, notifier, service, lifecycle, showTab } = showDashboard({
        answer: async () => TEAM,
        shown: false,
      });
      await act(() => notifier.start());
      await act(async () => clock.advance(120_000));
      await act(async () => lifecycle.focusWindow());
      expect(loads(service)).toBe(1);

      await act(async () => showTab(true));
      expect(loads(service)).toBe(2);
      await act(async () => showTab(false));
      await act(async () => showTab(true));
      expect(loads(service)).toBe(2); // the figures are fresh
    });
  });
});
