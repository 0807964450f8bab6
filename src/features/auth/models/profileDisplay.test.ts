import { join } from 'node:path';

import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { Timestamp } from '../../../shared/models/timestamp';
import { formatMemberSince, profileInitials, validateFullName } from './profileDisplay';

describe('profileInitials', () => {
  test.each([
    [{ fullName: 'Olivia Chen', email: 'olivia@ferrowind.test' }, 'OC'],
    [{ fullName: 'olivia mei chen', email: 'olivia@ferrowind.test' }, 'OM'],
    [{ fullName: 'Olivia', email: 'x@ferrowind.test' }, 'O'],
    [{ fullName: '  Olivia Chen  ', email: 'x@ferrowind.test' }, 'OC'],
    // More than one space between words still gives two letters and never fails.
    [{ fullName: 'Olivia   Chen', email: 'x@ferrowind.test' }, 'OC'],
    [{ fullName: 'élodie ßauer', email: 'x@ferrowind.test' }, 'ÉSS'],
    [{ fullName: null, email: 'james.carter@ferrowind.test' }, 'J'],
    [{ fullName: '', email: 'james.carter@ferrowind.test' }, 'J'],
    [{ fullName: '   ', email: 'james.carter@ferrowind.test' }, 'J'],
    [{ fullName: null, email: '' }, '?'],
  ])('%j gives %j', (profile, initials) => {
    expect(profileInitials(profile)).toBe(initials);
  });

  test('with no profile loaded the avatar shows "?"', () => {
    expect(profileInitials(null)).toBe('?');
  });
});

describe('formatMemberSince', () => {
  test.each([
    ['2024-03-05T10:00:00Z', 'Mar 5, 2024'],
    ['2023-01-01T00:00:00.000001+00:00', 'Jan 1, 2023'],
    ['2025-11-20T12:00:00Z', 'Nov 20, 2025'],
  ])('%s reads %s', (iso, text) => {
    expect(formatMemberSince(Timestamp.parse(iso))).toBe(text);
  });

  test.each(['America/Los_Angeles', 'Asia/Tokyo'])(
    'a backend time of 23:30 on 31 December with a zero offset is Dec 31 in %s too',
    (zone) => {
      const modules = {
        display: join(__dirname, 'profileDisplay'),
        time: join(__dirname, '../../../shared/models/timestamp'),
      };
      const expressions = [
        "display.formatMemberSince(time.Timestamp.parse('2024-12-31T23:30:00+00:00'))",
        // A time written without a zone is wall-clock time and keeps its date as written.
        "display.formatMemberSince(time.Timestamp.parse('2024-12-31T23:30:00'))",
      ];
      expect(evaluateInZone(zone, modules, expressions)).toEqual(['Dec 31, 2024', 'Dec 31, 2024']);
    },
  );
});

describe('validateFullName', () => {
  test.each([
    ['', null],
    ['Olivia Chen', null],
    ['a'.repeat(255), null],
    ['a'.repeat(256), 'Name is too long (max 255 characters)'],
  ])('a name of %#', (name, expected) => {
    expect(validateFullName(name)).toBe(expected);
  });
});
