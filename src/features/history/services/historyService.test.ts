import { DEMO, historyServiceOf } from '../../../../test-support/historyFixtures';
import { signedInRecordingClient } from '../../../../test-support/recordingBackendClient';
import {
  backendStartTimeoutMs,
  TestOrganisation,
} from '../../../../backend/procedures/testOrganisation';
import { ShiftHistoryFilter } from '../models/shiftHistoryFilter';
import { HistoryService } from './historyService';

let org: TestOrganisation;

beforeAll(async () => {
  org = await TestOrganisation.start({ seed: true });
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

async function signedIn(email: string, password: string) {
  const recording = await signedInRecordingClient(org.backend, email, password);
  return { recording, service: await historyServiceOf(recording.client) };
}

const asOlivia = () => signedIn(DEMO.olivia.email, DEMO.employeePassword);

describe('HistoryService against the demo organisation', () => {
  it('reads a manager’s employees with this month’s figures', async () => {
    const { service } = await signedIn(DEMO.maria.email, DEMO.managerPassword);
    const employees = await service.getSupervisedEmployees();
    expect(employees.map((e) => e.employeeId)).toEqual([
      'FW-1005',
      'FW-1003',
      'FW-1006',
      'FW-1002',
      'FW-1004',
      'FW-1001',
      'FW-1007',
    ]);
    const olivia = employees.find((e) => e.id === DEMO.olivia.id);
    expect(olivia).toMatchObject({ displayName: 'Olivia Chen', status: 'active' });
    expect(olivia?.lastShiftAt).toBeDefined();
  });

  it('reads when the open shifts of a manager’s employees began: Olivia’s alone', async () => {
    const { service } = await signedIn(DEMO.maria.email, DEMO.managerPassword);
    const starts = await service.getOpenShiftStarts();
    expect([...starts.keys()]).toEqual([DEMO.olivia.id]);
    const openFor = Date.now() - starts.get(DEMO.olivia.id)!.epochMs;
    expect(openFor).toBeGreaterThan(3 * 3_600_000);
    expect(openFor).toBeLessThan(12 * 3_600_000);
  });

  it('reads the own shifts and a shift’s points in backend order', async () => {
    const { service } = await asOlivia();
    const shifts = await service.getEmployeeShifts(
      new ShiftHistoryFilter({ employeeId: DEMO.olivia.id }),
    );
    expect(shifts.length).toBeGreaterThan(20);
    const [open, completed] = shifts;
    expect(open).toMatchObject({ status: 'active', clockedOutAt: undefined, syncStatus: 'synced' });
    expect(completed?.clockInLocation).toBeDefined();
    const points = await service.getShiftGpsPoints(completed!.id);
    expect(points).toHaveLength(completed!.gpsPointCount!);
    const times = points.map((p) => p.capturedAt.epochMs);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('reads every point of a shift of 2,500, past a hosted answer’s 1,000 rows', async () => {
    const walker = await org.member('employee');
    const shiftId = await org.shift(walker, {
      clockedInAt: '2026-03-02T00:00:00Z',
      clockedOutAt: '2026-03-02T21:00:00Z',
    });
    await org.points(shiftId, { count: 2500, from: '2026-03-02T00:00:10Z' });

    const points = await (await historyServiceOf(walker.client)).getShiftGpsPoints(shiftId);

    expect(points).toHaveLength(2500);
    expect(points.at(-1)?.capturedAt.toIsoString()).toBe('2026-03-02T20:49:40.000Z');
  });

  it.each([
    [
      'another employee’s history',
      (s: HistoryService) =>
        s.getEmployeeShifts(new ShiftHistoryFilter({ employeeId: DEMO.liam.id })),
      "You do not have permission to view this employee's history",
    ],
    [
      'a date the backend cannot read',
      (s: HistoryService) =>
        s.getEmployeeShifts(
          new ShiftHistoryFilter({ employeeId: DEMO.olivia.id, startDate: new Date(Number.NaN) }),
        ),
      /^Failed to load shift history: RangeError/,
    ],
    [
      'an unknown shift’s points',
      (s: HistoryService) => s.getShiftGpsPoints('00000000-0000-4000-8000-00000000abcd'),
      'Failed to load GPS points: Shift not found',
    ],
  ])('turns %s into its message', async (_case, call, message) => {
    const { service } = await asOlivia();
    await expect(call(service)).rejects.toMatchObject({ name: 'HistoryServiceException', message });
  });

  it('refuses another employee’s points with the permission text', async () => {
    const { service: liam } = await signedIn(DEMO.liam.email, DEMO.employeePassword);
    const [shift] = await liam.getEmployeeShifts(
      new ShiftHistoryFilter({ employeeId: DEMO.liam.id }),
    );
    const { service } = await asOlivia();
    await expect(service.getShiftGpsPoints(shift!.id)).rejects.toThrow(
      "You do not have permission to view this shift's GPS data",
    );
  });

  it('sends nothing for a filter without an employee, or for the profile while signed out', async () => {
    const { recording, service } = await asOlivia();
    await expect(service.getEmployeeShifts(new ShiftHistoryFilter())).rejects.toThrow(
      'Employee ID is required',
    );
    expect(
      await new HistoryService(recording.client, () => null).getCurrentUserProfile(),
    ).toBeNull();
    expect(recording.calls).toEqual([]);
  });

  it('reads the own profile row with its monthly totals at 0', async () => {
    const { service } = await asOlivia();
    const profile = await service.getCurrentUserProfile();
    expect(profile).toMatchObject({ id: DEMO.olivia.id, displayName: 'Olivia Chen' });
    expect(profile?.formattedTotalHours).toBe('0h');
  });

  it('reads one shift by id as the list gives it, and no shift for an id it may not read', async () => {
    const { service } = await asOlivia();
    const [, listed] = await service.getEmployeeShifts(
      new ShiftHistoryFilter({ employeeId: DEMO.olivia.id }),
    );
    expect(await service.getShift(listed!.id)).toEqual(listed);

    const { service: liam } = await signedIn(DEMO.liam.email, DEMO.employeePassword);
    const [liamsShift] = await liam.getEmployeeShifts(
      new ShiftHistoryFilter({ employeeId: DEMO.liam.id }),
    );
    for (const id of [liamsShift!.id, '00000000-0000-4000-8000-00000000abcd', 'not-a-shift']) {
      expect(await service.getShift(id)).toBeNull();
    }
  });

  it('words a failure to reach the backend as the network error, whatever the operation', async () => {
    const { recording, service } = await asOlivia();
    recording.offline = true;
    const calls = [
      () => service.getSupervisedEmployees(),
      () => service.getEmployeeShifts(new ShiftHistoryFilter({ employeeId: DEMO.olivia.id })),
      () => service.getShift('00000000-0000-4000-8000-00000000abcd'),
      () => service.getShiftGpsPoints('00000000-0000-4000-8000-00000000abcd'),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toMatchObject({
        name: 'HistoryServiceException',
        message: 'Network error. Please check your connection.',
      });
    }
  });
});
