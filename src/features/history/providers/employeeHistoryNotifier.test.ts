import { AccountsClient } from '../../../../test-support/accountsBackend';
import { DEMO, dailyShifts, historyServiceOf } from '../../../../test-support/historyFixtures';
import {
  backendStartTimeoutMs,
  TestOrganisation,
  type Member,
} from '../../../../backend/procedures/testOrganisation';
import { systemClock } from '../../../platform/clock/system';
import {
  authStateChangesProvider,
  supabaseClientProvider,
} from '../../../shared/providers/backendProviders';
import { Registry, overrideWith } from '../../../shared/providers/registry';
import { untilState } from '../../../../test-support/notifierStates';
import type { Shift } from '../../../shared/models/shift';
import { pickedDays } from '../models/calendarRange';
import { ShiftHistoryFilter } from '../models/shiftHistoryFilter';
import type { HistoryService } from '../services/historyService';
import { EmployeeHistoryNotifier, type HistoryPageReader } from './employeeHistoryNotifier';
import { employeeHistoryProvider, supervisedEmployeesProvider } from './historyProviders';

let org: TestOrganisation;
let manager: Member;
const withShifts: Record<number, Member> = {};

beforeAll(async () => {
  org = await TestOrganisation.start({ seed: true });
  manager = await org.member('manager');
  for (const count of [50, 99, 60]) {
    withShifts[count] = await org.member('employee');
    await dailyShifts(org, withShifts[count].id, count);
    await org.supervise(manager, withShifts[count]);
  }
}, backendStartTimeoutMs);

afterAll(async () => {
  await org?.stop();
});

const allTime = new ShiftHistoryFilter();

/** The real service, whose answers for the filters `held` picks wait until released. */
function heldReader(service: HistoryService) {
  const gates: (() => void)[] = [];
  const calls: ShiftHistoryFilter[] = [];
  let holdNext = false;
  let failNext = false;
  const reader: HistoryPageReader = {
    async getEmployeeShifts(filter) {
      calls.push(filter);
      if (failNext) {
        failNext = false;
        throw new Error('the network is down');
      }
      // The gate is set when the call starts, so that a release never misses an answer that is
      // still on its way from the backend.
      const gate = holdNext ? new Promise<void>((resolve) => gates.push(resolve)) : undefined;
      holdNext = false;
      const page = await service.getEmployeeShifts(filter);
      await gate;
      return page;
    },
  };
  return {
    reader,
    calls,
    holdNextAnswer: () => (holdNext = true),
    failNextAnswer: () => (failNext = true),
    releaseAll: () => gates.splice(0).forEach((release) => release()),
  };
}

function ids(shifts: readonly Shift[]): string[] {
  return shifts.map((shift) => shift.id);
}

describe('EmployeeHistoryNotifier against the local backend', () => {
  let service: HistoryService;
  beforeAll(async () => {
    service = await historyServiceOf(manager.client);
  });

  it.each([
    { count: 50, pages: [50, 0], more: [true, false] },
    { count: 99, pages: [50, 49], more: [true, false] },
  ])('pages through $count shifts', async ({ count, pages, more }) => {
    const notifier = new EmployeeHistoryNotifier(service, systemClock);
    await notifier.loadForEmployee(withShifts[count]!.id, allTime);
    expect(notifier.state).toMatchObject({ isLoading: false, hasMore: more[0] });
    expect(notifier.state.shifts).toHaveLength(pages[0]!);
    await notifier.loadMore();
    expect(notifier.state.shifts).toHaveLength(pages[0]! + pages[1]!);
    expect(notifier.state).toMatchObject({ hasMore: more[1], isLoadingMore: false });
    expect(notifier.state.filter.offset).toBe(50);
    expect(new Set(ids(notifier.state.shifts)).size).toBe(count);
  });

  it('asks for no page once the last one was short', async () => {
    const { reader, calls } = heldReader(service);
    const notifier = new EmployeeHistoryNotifier(reader, systemClock);
    await notifier.loadForEmployee(withShifts[99]!.id, allTime);
    await notifier.loadMore();
    await notifier.loadMore();
    expect(calls.map((filter) => filter.offset)).toEqual([0, 50]);
  });

  it('a slow first page that answers after a newer filter’s does not replace its list', async () => {
    const { reader, holdNextAnswer, releaseAll } = heldReader(service);
    const notifier = new EmployeeHistoryNotifier(reader, systemClock);
    holdNextAnswer();
    const slow = notifier.loadForEmployee(withShifts[99]!.id, allTime);
    const june = new Date('2025-06-21T00:00:00.000Z');
    await notifier.applyDateFilter(june, new Date('2025-06-30T23:59:59.999Z'));
    expect(notifier.state.shifts).toHaveLength(10);
    releaseAll();
    await slow;
    expect(notifier.state.shifts).toHaveLength(10);
    expect(notifier.state.filter.startDate).toEqual(june);
  });

  it('a filter change that fails keeps the list and its filter, and pages on from them', async () => {
    const { reader, calls, failNextAnswer } = heldReader(service);
    const notifier = new EmployeeHistoryNotifier(reader, systemClock);
    await notifier.loadForEmployee(withShifts[99]!.id, allTime);
    const listed = notifier.state;

    failNextAnswer();
    const outcome = await notifier.applyDateFilter(
      new Date('2025-06-21T00:00:00.000Z'),
      new Date('2025-06-30T23:59:59.999Z'),
    );

    expect(outcome).toBe('failed');
    expect(notifier.state).toMatchObject({
      isLoading: false,
      hasMore: true,
      error: 'Failed to apply filter: Error: the network is down',
    });
    expect(notifier.state.filter).toBe(listed.filter);
    expect(notifier.state.shifts).toBe(listed.shifts);
    await notifier.loadMore();
    expect(calls.at(-1)).toMatchObject({ offset: 50, startDate: undefined, endDate: undefined });
    expect(new Set(ids(notifier.state.shifts)).size).toBe(99);
  });

  it('loadMore waits for no first page and drops a page that belongs to an older filter', async () => {
    const { reader, calls, holdNextAnswer, releaseAll } = heldReader(service);
    const notifier = new EmployeeHistoryNotifier(reader, systemClock);
    const first = notifier.loadForEmployee(withShifts[99]!.id, allTime);
    await notifier.loadMore(); // while the first page is loading: nothing is asked
    await first;
    expect(calls).toHaveLength(1);

    holdNextAnswer();
    const more = notifier.loadMore();
    await notifier.applyDateFilter(undefined, new Date('2025-06-25T23:59:59.999Z'));
    releaseAll();
    await more;
    expect(notifier.state.shifts).toHaveLength(50);
    expect(notifier.state.filter.offset).toBe(0);
    expect(notifier.state.shifts[0]?.clockedInAt.toIsoString()).toBe('2025-06-25T08:00:00.000Z');
  });

  it('a shift synced between two pages is not listed twice, while hasMore counts the raw page', async () => {
    const employee = withShifts[60]!;
    const notifier = new EmployeeHistoryNotifier(service, systemClock);
    await notifier.loadForEmployee(employee.id, allTime);
    await dailyShifts(org, employee.id, 1, '2025-07-01');
    await notifier.loadMore();
    const listed = ids(notifier.state.shifts);
    expect(listed).toHaveLength(60);
    expect(new Set(listed).size).toBe(60);
    expect(notifier.state.hasMore).toBe(false);
  });

  it('a one-day picked range holds that day’s shifts, up to its last second', async () => {
    const employee = await org.member('employee');
    await org.supervise(manager, employee);
    const lastSecond = await org.shift(employee, {
      clockedInAt: '2025-06-15T23:59:59.500Z',
      clockedOutAt: '2025-06-16T02:00:00.000Z',
    });
    await org.shift(employee, { clockedInAt: '2025-06-16T00:00:00.000Z' });
    await org.shift(employee, {
      clockedInAt: '2025-06-14T23:59:59.999Z',
      clockedOutAt: '2025-06-15T01:00:00.000Z',
    });
    const notifier = new EmployeeHistoryNotifier(service, systemClock);
    await notifier.loadForEmployee(employee.id, allTime);
    const day = pickedDays(new Date(2025, 5, 15, 12), new Date(2025, 5, 15, 12));
    await notifier.applyDateFilter(day.start, day.end);
    expect(ids(notifier.state.shifts)).toEqual([lastSecond]);
  });

  it('an employee asking for another employee’s history gets the refusal, and no rows', async () => {
    const olivia = await org.signIn(DEMO.olivia.email, DEMO.employeePassword);
    const notifier = new EmployeeHistoryNotifier(await historyServiceOf(olivia), systemClock);
    await notifier.loadForEmployee(DEMO.liam.id);
    expect(notifier.state).toMatchObject({
      isLoading: false,
      shifts: [],
      error: "You do not have permission to view this employee's history",
    });
  });
});

describe('history holders when another manager signs in on the same device', () => {
  it('show none of the first manager’s data, also from an answer that arrives late', async () => {
    const accounts = await AccountsClient.create(org.backend);
    const registry = new Registry([overrideWith(supabaseClientProvider, accounts.client)]);
    const auth = registry.read(authStateChangesProvider);
    const history = registry.read(employeeHistoryProvider);
    const team = registry.read(supervisedEmployeesProvider);
    await accounts.client.auth.signInWithPassword({
      email: DEMO.maria.email,
      password: DEMO.managerPassword,
    });
    await untilState(auth, (s) => s.kind === 'event' && s.session !== null);
    await team.load();
    expect(team.state.employees.map((e) => e.displayName)).toContain('Olivia Chen');

    const release = accounts.holdRequests('get_employee_shifts');
    const late = history.loadForEmployee(DEMO.olivia.id);
    await accounts.client.auth.signOut();
    await accounts.client.auth.signInWithPassword({
      email: DEMO.james.email,
      password: DEMO.managerPassword,
    });
    await untilState(auth, (s) => s.kind === 'event' && s.session?.user.email === DEMO.james.email);
    expect(history.state.shifts).toEqual([]);
    expect(team.state.employees).toEqual([]);
    release();
    await late;
    expect(history.state.shifts).toEqual([]);
    expect(history.state.filter.employeeId).toBeUndefined();

    await team.load();
    const names = team.state.employees.map((e) => e.displayName);
    expect(names).toContain('Ethan Brown');
    expect(names).not.toContain('Olivia Chen');
    registry.dispose();
  });
});
