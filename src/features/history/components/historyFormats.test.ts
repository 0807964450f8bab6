import { join } from 'node:path';

import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { lastShiftText, statusColour } from './employeeTileFormats';
import { coordinatesText, metresText } from './pointFormats';

const modules = { card: join(__dirname, 'shiftCardFormats') };

describe('dates of a card and of the full-screen map, in the device’s zone', () => {
  it.each([
    // A clock-in at 23:30 yesterday in Chicago is 05:30 UTC today.
    [
      'America/Chicago',
      '2025-03-06T05:30:00Z',
      '2025-03-06T18:00:00Z',
      'Yesterday',
      'Shift - Mar 5, 2025',
    ],
    // The day after the spring change in Berlin: yesterday had 23 hours.
    [
      'Europe/Berlin',
      '2025-03-30T00:30:00Z',
      '2025-03-31T07:00:00Z',
      'Yesterday',
      'Shift - Mar 30, 2025',
    ],
    [
      'Europe/Berlin',
      '2025-03-31T06:00:00Z',
      '2025-03-31T07:00:00Z',
      'Today',
      'Shift - Mar 31, 2025',
    ],
    [
      'America/Chicago',
      '2025-03-05T05:30:00Z',
      '2025-03-06T18:00:00Z',
      'Mar 4',
      'Shift - Mar 4, 2025',
    ],
  ])('in %s a clock-in at %s, seen at %s, reads %s', (zone, clockIn, now, label, title) => {
    const [day, heading] = evaluateInZone(zone, modules, [
      `card.dayLabel(new Date('${clockIn}'), new Date('${now}'))`,
      `card.fullscreenTitle(new Date('${clockIn}'))`,
    ]);
    expect([day, heading]).toEqual([label, title]);
  });
});

describe('employee tiles', () => {
  const now = new Date('2025-03-12T12:00:00Z');
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000);
  it.each([
    [2, 'Today'],
    [30, 'Yesterday'],
    // 37 hours before noon is the day before yesterday, not "Yesterday".
    [37, '2d ago'],
    [6 * 24 - 6, '6d ago'],
    [6 * 24 + 13, 'Mar 5'],
    [7 * 24, 'Mar 5'],
  ])('a last shift %d hours ago reads %s', (hours, text) => {
    expect(lastShiftText(ago(hours), now)).toBe(text);
  });

  it('gives a status word it does not know the blue avatar', () => {
    expect(statusColour('on_leave')).toBe(statusColour('anything'));
    expect(new Set(['active', 'inactive', 'suspended', 'x'].map(statusColour)).size).toBe(4);
  });
});

describe('point texts', () => {
  it('writes six decimals and whole metres', () => {
    expect(coordinatesText(45.5, -122.123456789)).toBe('45.500000, -122.123457');
    expect(metresText(12.6)).toBe('13m');
  });
});
