import { Timestamp } from '../../../shared/models/timestamp';
import { HistoryStatistics } from './historyStatistics';
import { durationText, hoursText } from './hourText';

const minutes = (m: number, s = 0) => (m * 60 + s) * 1000;

describe('duration texts', () => {
  it.each<[string, number, string, string]>([
    ['zero', 0, '0h', '0h'],
    ['seconds only', 59_000, '0h', '0h'],
    ['5 minutes', minutes(5), '0h 5m', '5m'],
    ['45 minutes', minutes(45), '0h 45m', '45m'],
    ['whole hours', minutes(480), '8h', '8h'],
    ['hours and minutes, seconds dropped', minutes(150, 59), '2h 30m', '2h 30m'],
    ['more than a day', minutes(25 * 60 + 1), '25h 1m', '25h 1m'],
  ])('%s: total %s, average %s', (_case, durationMs, total, average) => {
    expect(hoursText(durationMs)).toBe(total);
    expect(durationText(durationMs)).toBe(average);
  });
});

describe('HistoryStatistics', () => {
  it('reads a row, truncating real seconds and counts, and writes the same keys back', () => {
    const statistics = HistoryStatistics.fromJson({
      total_shifts: 3,
      total_seconds: 9000.9,
      avg_duration_seconds: 2700.5,
      earliest_shift: '2025-03-01T08:00:00Z',
      latest_shift: '2025-03-05T23:30:00.123456Z',
      total_gps_points: 41.7,
      total_distance_meters: 12_437.25,
      no_location_seconds: 2340.8,
    });

    expect(statistics.totalDuration).toBe(9000_000);
    expect(statistics.averageDuration).toBe(2700_000);
    expect(statistics.totalDistanceMeters).toBe(12_437.25);
    expect(statistics.noLocationDuration).toBe(2340_000);
    expect(String(statistics)).toBe(
      'HistoryStatistics(shifts: 3, hours: 2h 30m, avgDuration: 45m)',
    );
    expect(statistics.toJson()).toEqual({
      total_shifts: 3,
      total_seconds: 9000,
      avg_duration_seconds: 2700,
      earliest_shift: '2025-03-01T08:00:00.000Z',
      latest_shift: '2025-03-05T23:30:00.123456Z',
      total_gps_points: 41,
      total_distance_meters: 12_437.25,
      no_location_seconds: 2340,
    });
    expect(HistoryStatistics.fromJson({ ...statistics.toJson() }).equals(statistics)).toBe(true);
  });

  it('reads absent and null figures as the empty statistics', () => {
    const statistics = HistoryStatistics.fromJson({ earliest_shift: null });
    expect(statistics.equals(HistoryStatistics.empty)).toBe(true);
    expect(statistics.formattedTotalHours).toBe('0h');
    expect(statistics.formattedAverageDuration).toBe('0h');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a count as text', { total_shifts: '3' }],
    ['a time that is not ISO 8601', { latest_shift: 'yesterday' }],
  ])('refuses %s', (_case, row) => {
    expect(() => HistoryStatistics.fromJson(row)).toThrow();
  });

  it('tells statistics apart by any field', () => {
    const base = { totalShifts: 1, totalDuration: 1000, averageDuration: 1000, totalGpsPoints: 0 };
    const a = HistoryStatistics.create({
      ...base,
      latestShift: Timestamp.parse('2025-03-05T08:00:00Z'),
    });
    const b = HistoryStatistics.create({
      ...base,
      latestShift: Timestamp.parse('2025-03-05T08:00:01Z'),
    });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(HistoryStatistics.create({ ...base, latestShift: a.latestShift }))).toBe(true);
  });
});
