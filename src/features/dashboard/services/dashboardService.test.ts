import {
  backendStartTimeoutMs,
  TestOrganisation,
} from '../../../../backend/procedures/testOrganisation';
import { DEMO } from '../../../../test-support/historyFixtures';
import { signedInRecordingClient } from '../../../../test-support/recordingBackendClient';
import { DashboardServiceException } from '../models/dashboardServiceException';
import { DashboardService } from './dashboardService';

let org: TestOrganisation;

beforeAll(async () => {
  org = await TestOrganisation.start({ seed: true });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

async function signedIn(email: string, password: string) {
  const recording = await signedInRecordingClient(org.backend, email, password);
  return { recording, service: new DashboardService(recording.client) };
}

const asMaria = () => signedIn(DEMO.maria.email, DEMO.managerPassword);

describe('DashboardService against the demo organisation', () => {
  it('reads the manager’s team with the employee on shift first and ticking from their start', async () => {
    const { service, recording } = await asMaria();
    const team = await service.loadTeamActiveStatus();

    expect(team).toHaveLength(7);
    expect(team[0]).toMatchObject({ displayName: 'Olivia Chen', isActive: true });
    const startedHoursAgo = (Date.now() - team[0]!.currentShiftStartedAt!.epochMs) / 3_600_000;
    expect(startedHoursAgo).toBeGreaterThan(3);
    expect(team.slice(1).every((member) => !member.isActive && !member.currentShiftStartedAt)).toBe(
      true,
    );
    expect(team.some((member) => member.monthlySeconds > 0)).toBe(true);
    expect(recording.calls.map((call) => [call.procedure, call.params])).toEqual([
      ['get_team_active_status', {}],
    ]);
  });

  it('loads the totals and then the hours of a range, sending both ends as UTC text', async () => {
    const { service, recording } = await asMaria();
    const end = new Date();
    const start = new Date(end.getTime() - 14 * 86_400_000);

    const { statistics, employeeHours } = await service.loadTeamStatisticsWithChart({ start, end });

    expect(statistics.totalEmployees).toBe(7);
    expect(statistics.totalShifts).toBeGreaterThan(30);
    expect(employeeHours.length).toBeGreaterThan(0);
    const summed = employeeHours.reduce((sum, entry) => sum + entry.totalHours * 3600, 0);
    expect(Math.abs(summed - statistics.totalSeconds)).toBeLessThan(employeeHours.length + 1);
    const params = { p_start_date: start.toISOString(), p_end_date: end.toISOString() };
    expect(recording.calls.map((call) => [call.procedure, call.params])).toEqual([
      ['get_team_statistics', params],
      ['get_team_employee_hours', params],
    ]);
  });

  it.each([
    [
      'an employee, who has no team',
      () => signedIn(DEMO.olivia.email, DEMO.employeePassword),
      /^Failed to load team status: Access denied/,
    ],
    [
      'no network',
      async () => {
        const signedInMaria = await asMaria();
        signedInMaria.recording.offline = true;
        return signedInMaria;
      },
      /^Network error\. Please check your connection\.$/,
    ],
  ])('fails the whole load for %s with a text to show', async (_case, account, message) => {
    const { service } = await account();
    const failure = await service.loadTeamActiveStatus().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DashboardServiceException);
    expect((failure as Error).message).toMatch(message);
  });
});
