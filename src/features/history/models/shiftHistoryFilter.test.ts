import { join } from 'node:path';

import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { FakeClock } from '../../../platform/clock/fake';
import { HistoryFilterNotifier } from '../providers/historyFilterNotifier';
import { HistoryFilterState } from './historyFilterState';
import { ShiftHistoryFilter } from './shiftHistoryFilter';

const modules = {
  filter: join(__dirname, 'shiftHistoryFilter'),
  notifier: join(__dirname, '../providers/historyFilterNotifier'),
  range: join(__dirname, 'calendarRange'),
};

// The bounds a preset sends, as the backend receives them, on a device in `zone` at `now`.
function presetParamsInZone(zone: string, now: string): unknown[] {
  const preset = (operation: string) =>
    `(() => { const n = new notifier.HistoryFilterNotifier({ now: () => new Date('${now}') }); n.${operation}();
      const s = n.state; return new filter.ShiftHistoryFilter({ startDate: s.startDate, endDate: s.endDate }).toQueryParams(); })()`;
  return evaluateInZone(zone, modules, [
    preset('setLast7Days'),
    preset('setLast30Days'),
    preset('setCurrentMonth'),
    `filter.ShiftHistoryFilter.defaultFilter(new Date('${now}')).toQueryParams()`,
  ]);
}

describe('presets across a daylight-saving week', () => {
  // Wednesday after the spring change in each zone: the 7-day start lies before it.
  it.each([
    {
      zone: 'America/New_York',
      now: '2025-03-12T15:00:00Z',
      last7: ['2025-03-05T05:00:00.000Z', '2025-03-13T03:59:59.999Z'],
      last30: ['2025-02-10T05:00:00.000Z', '2025-03-13T03:59:59.999Z'],
      month: ['2025-03-01T05:00:00.000Z', '2025-04-01T03:59:59.999Z'],
    },
    {
      zone: 'Europe/Berlin',
      now: '2025-04-02T10:00:00Z',
      last7: ['2025-03-25T23:00:00.000Z', '2025-04-02T21:59:59.999Z'],
      last30: ['2025-03-02T23:00:00.000Z', '2025-04-02T21:59:59.999Z'],
      month: ['2025-03-31T22:00:00.000Z', '2025-04-30T21:59:59.999Z'],
    },
  ])('$zone: every bound is a local midnight or the last millisecond of a day', (c) => {
    const [last7, last30, month, byDefault] = presetParamsInZone(c.zone, c.now);
    const bounds = (range: string[]) => ({
      p_limit: 50,
      p_offset: 0,
      p_start_date: range[0],
      p_end_date: range[1],
    });
    expect(last7).toEqual(bounds(c.last7));
    expect(last30).toEqual(bounds(c.last30));
    expect(month).toEqual(bounds(c.month));
    expect(byDefault).toEqual(bounds(c.last30));
  });

  it('a range picked across the autumn change keeps both ends on their days', () => {
    const [range] = evaluateInZone('America/New_York', modules, [
      `range.pickedDays(new Date(2025, 10, 2, 12), new Date(2025, 10, 2, 12))`,
    ]);
    // 2 November 2025 has 25 hours in New York.
    expect(range).toEqual({ start: '2025-11-02T04:00:00.000Z', end: '2025-11-03T04:59:59.999Z' });
  });
});

describe('HistoryFilterNotifier', () => {
  const at = (iso: string) => new HistoryFilterNotifier(new FakeClock(iso));

  it.each([
    ['31 January', '2025-01-31T12:00:00Z', '2025-01-01T00:00:00.000Z', '2025-01-31T23:59:59.999Z'],
    [
      'in a leap February',
      '2024-02-10T12:00:00Z',
      '2024-02-01T00:00:00.000Z',
      '2024-02-29T23:59:59.999Z',
    ],
  ])('the current month on %s', (_case, now, start, end) => {
    const notifier = at(now);
    notifier.setCurrentMonth();
    expect(notifier.state.startDate?.toISOString()).toBe(start);
    expect(notifier.state.endDate?.toISOString()).toBe(end);
  });

  it('publishes on every call; clearing all empties both dates', () => {
    const notifier = at('2025-03-05T12:00:00Z');
    const published: HistoryFilterState[] = [];
    notifier.subscribe((next) => published.push(next));
    notifier.setLast7Days();
    expect(notifier.state.hasFilters).toBe(true);
    notifier.clearDateRange();
    notifier.clearAll();
    expect(notifier.state).toMatchObject({
      startDate: undefined,
      endDate: undefined,
      searchQuery: '',
    });
    expect(notifier.state.hasFilters).toBe(false);
    expect(published).toHaveLength(3);
  });
});

describe('ShiftHistoryFilter', () => {
  const start = new Date(2025, 2, 5);
  const end = new Date(2025, 2, 9, 23, 59, 59, 999);

  it.each([
    [{}, 'All time'],
    [{ startDate: start, endDate: end }, '3/5/2025 - 3/9/2025'],
    [{ endDate: end }, 'Until 3/9/2025'],
    [{ startDate: start }, 'From 3/5/2025'],
  ])('describes its range %#', (fields, text) => {
    expect(new ShiftHistoryFilter(fields).dateRangeDescription).toBe(text);
  });

  it('pages on from its offset and back to the first page, keeping employee and dates', () => {
    const filter = new ShiftHistoryFilter({ employeeId: 'e-1', startDate: start, offset: 100 });
    expect(filter.nextPage().offset).toBe(150);
    expect(
      filter.firstPage().equals(new ShiftHistoryFilter({ employeeId: 'e-1', startDate: start })),
    ).toBe(true);
    expect(filter.copyWith({ startDate: undefined }).startDate).toBeUndefined();
    expect(filter.copyWith({}).equals(filter)).toBe(true);
    expect(filter.toString()).toBe(
      'ShiftHistoryFilter(employeeId: e-1, dateRange: From 3/5/2025, limit: 50, offset: 100)',
    );
  });

  it('sends only the keys it has, in order, dates in UTC', () => {
    expect(Object.keys(new ShiftHistoryFilter().toQueryParams())).toEqual(['p_limit', 'p_offset']);
    expect(
      new ShiftHistoryFilter({ employeeId: 'e-1', startDate: start, endDate: end }).toQueryParams(),
    ).toEqual({
      p_limit: 50,
      p_offset: 0,
      p_employee_id: 'e-1',
      p_start_date: '2025-03-05T00:00:00.000Z',
      p_end_date: '2025-03-09T23:59:59.999Z',
    });
  });
});

describe('HistoryFilterState', () => {
  it('a clear flag wins over a given value; a search alone counts as a filter', () => {
    const state = HistoryFilterState.initial.copyWith({ startDate: new Date(0), searchQuery: 'x' });
    expect(
      state.copyWith({ startDate: new Date(1), clearStartDate: true }).startDate,
    ).toBeUndefined();
    expect(state.copyWith({ clearStartDate: true }).hasFilters).toBe(true);
    expect(state.copyWith({ clearStartDate: true, clearSearch: true }).hasFilters).toBe(false);
  });
});
