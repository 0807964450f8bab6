import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { periodText } from './statisticsFormats';

const day = (iso: string) => new Date(iso);

describe('the statistics period', () => {
  it.each<[string, Date | undefined, Date | undefined, string]>([
    ['both bounds', day('2025-03-01T00:00:00'), day('2025-03-05T23:59:59'), 'Mar 1 - Mar 5'],
    ['only a start', day('2025-03-01T00:00:00'), undefined, 'From Mar 1'],
    ['only an end', undefined, day('2025-03-05T23:59:59'), 'Until Mar 5'],
    ['no bounds', undefined, undefined, 'All time'],
  ])('%s reads %s', (_case, start, end, expected) => {
    expect(periodText(start, end)).toBe(expected);
  });
});

describe('the first and latest shift dates', () => {
  it('are the local calendar day, as the history list shows it', () => {
    const modules = {
      f: require.resolve('./statisticsFormats'),
      t: require.resolve('../../../shared/models/timestamp'),
    };
    const expression = `f.shiftDateText(t.Timestamp.parse('2025-03-06T02:30:00Z'))`;
    expect(evaluateInZone('America/New_York', modules, [expression])).toEqual(['Mar 5, 2025']);
    expect(evaluateInZone('Asia/Tokyo', modules, [expression])).toEqual(['Mar 6, 2025']);
  });
});
