import { UserRole } from './userRole';

describe('UserRole', () => {
  test.each([
    ['employee', 'employee', false],
    ['manager', 'manager', true],
    ['admin', 'admin', true],
    ['Manager', 'employee', false],
    ['', 'employee', false],
    [null, 'employee', false],
  ])('%j reads as %s (manager: %s)', (text, role, manager) => {
    const parsed = UserRole.fromString(text);
    expect(parsed).toBe(role);
    expect(UserRole.isManager(parsed)).toBe(manager);
  });

  test('keeps the order employee, manager, admin', () => {
    expect(UserRole.values).toEqual(['employee', 'manager', 'admin']);
  });
});
