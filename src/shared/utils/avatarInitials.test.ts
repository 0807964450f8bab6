import { avatarInitials } from './avatarInitials';

describe('avatarInitials', () => {
  it.each([
    ['Maria Lopez', 'ML'],
    ['Anna Maria Smith', 'AM'],
    ['anna maria smith', 'AM'],
    ['Jo', 'JO'],
    ['J', 'J'],
    // An employee without a name is shown by e-mail: the same letters on the team tile and in
    // the employee list.
    ['sam.employee@ferrowind.test', 'SA'],
    [' Leading Blank', 'LB'],
    [' Ann  Lee', 'AL'],
    ['', '?'],
    ['   ', '?'],
  ])('%p has the initials %p', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
