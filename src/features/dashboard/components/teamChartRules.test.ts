import { EmployeeHoursData } from '../models/employeeHoursData';
import {
  barColour,
  barName,
  barNameAt,
  chartHeight,
  gridLineInterval,
  hoursAxisLabel,
  hoursAxisMaximum,
} from './teamChartRules';

const hoursOf = (...values: number[]) =>
  values.map((value, i) => new EmployeeHoursData(`e${i}`, `Employee ${i}`, value));

describe('the hours chart rules', () => {
  it.each([
    [0, 150],
    [2, 150],
    [3, 150],
    [4, 200],
    [8, 400],
    [9, 400],
    [40, 400],
  ])('%d employees make the chart %d units high', (count, height) => {
    expect(chartHeight(count)).toBe(height);
  });

  it.each([
    [[0], 10, 5],
    [[0, 0], 10, 5],
    [[8, 2.5], 9.6, 5],
    [[34], 40.8, 10],
    [[33], 39.6, 5],
    [[160, 12], 192, 10],
    // A short day still reads on its axis: lines every hour, or every quarter hour.
    [[3.5], 4.2, 1],
    [[0.5, 0.25], 0.6, 0.25],
  ])('hours %j give an axis to %d with grid lines every %d', (values, maximum, interval) => {
    const axis = hoursAxisMaximum(hoursOf(...values));
    expect(axis).toBeCloseTo(maximum, 9);
    expect(gridLineInterval(axis)).toBe(interval);
  });

  it.each([
    ['Twelve Chars', 'Twelve Chars'],
    ['Thirteen Char', 'Thirteen C...'],
    ['Bo', 'Bo'],
    ['seasonal.crew@ferrowind.test', 'seasonal.c...'],
  ])('labels "%s" as "%s"', (name, label) => {
    expect(barName(name)).toBe(label);
  });

  it('colours by position only, six colours in turn, and labels positions in the list', () => {
    const palette = ['p', 's', 't', 'teal', 'orange', 'purple'];
    const colours = Array.from({ length: 9 }, (_, i) => barColour(i, palette));
    expect(colours).toEqual(['p', 's', 't', 'teal', 'orange', 'purple', 'p', 's', 't']);
    const hours = hoursOf(1, 2);
    expect([0, 1, 2, -1, 0.5].map((i) => barNameAt(hours, i))).toEqual([
      'Employee 0',
      'Employee 1',
      '',
      '',
      '',
    ]);
    expect([0, 5, 9.6, 10].map(hoursAxisLabel)).toEqual(['0h', '5h', '9h', '10h']);
    expect([0.25, 0.5, 1, 2].map(hoursAxisLabel)).toEqual(['15m', '30m', '1h', '2h']);
  });
});
