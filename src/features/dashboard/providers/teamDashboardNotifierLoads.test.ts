import { FakeClock } from '../../../platform/clock/fake';
import { TeamEmployeeStatus } from '../models/teamEmployeeStatus';
import { TeamDashboardNotifier } from './teamDashboardNotifier';

const member = (id: string) =>
  TeamEmployeeStatus.fromJson({ employee_id: id, display_name: id, email: `${id}@x.test` });

/** A team backend whose answers the test gives, in any order, for the user signed in at the time. */
function harness() {
  const pending: { resolve: (team: TeamEmployeeStatus[]) => void }[] = [];
  const written: string[] = [];
  let userId: string | null = 'maria';
  const notifier = new TeamDashboardNotifier({
    service: {
      loadTeamActiveStatus: () => new Promise((resolve) => pending.push({ resolve })),
    },
    cache: {
      cacheTeamDashboard: async (user, state) => {
        written.push(`${user}:${state.employees.map((e) => e.employeeId).join(',')}`);
      },
      getCachedTeamDashboard: async () => null,
    },
    signedInUserId: () => userId,
    clock: new FakeClock(),
  });
  return { pending, written, notifier, signInAs: (id: string | null) => (userId = id) };
}

describe('TeamDashboardNotifier loads', () => {
  it('joins a second refresh to the one running instead of asking again', async () => {
    const { pending, notifier } = harness();
    const first = notifier.load();
    const second = notifier.refresh();
    expect(pending).toHaveLength(1);
    pending[0]!.resolve([member('a')]);
    await Promise.all([first, second]);
    expect(notifier.state.employees.map((e) => e.employeeId)).toEqual(['a']);
  });

  it('after a user change drops the late answer and caches only the new user’s team', async () => {
    const { pending, written, notifier, signInAs } = harness();
    const before = notifier.load();
    signInAs('james');
    notifier.reset();
    await new Promise((resolve) => setImmediate(resolve));
    pending[0]!.resolve([member('maria-team')]);
    await before;
    const refresh = notifier.refresh();
    expect(pending).toHaveLength(2);
    pending[1]!.resolve([member('james-team')]);
    await refresh;

    expect(notifier.state.employees.map((e) => e.employeeId)).toEqual(['james-team']);
    expect(written).toEqual(['james:james-team']);
  });
});
