import { EmployeeProfile, EmployeeStatus } from './employeeProfile';

function aProfileRow(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '6f1c0a52-3b7e-4c59-9a55-0d2b8f0f7a01',
    email: 'olivia.chen@ferrowind.test',
    full_name: 'Olivia Chen',
    employee_id: 'EMP-0007',
    status: 'active',
    role: 'employee',
    privacy_consent_at: null,
    created_at: '2024-03-05T10:15:30.123456+00:00',
    updated_at: '2024-03-06T08:00:00+00:00',
    ...changes,
  };
}

describe('EmployeeProfile.fromJson', () => {
  test('reads every column of a row', () => {
    const profile = EmployeeProfile.fromJson(
      aProfileRow({ privacy_consent_at: '2024-03-05T11:00:00Z' }),
    );
    expect(profile).toMatchObject({
      id: '6f1c0a52-3b7e-4c59-9a55-0d2b8f0f7a01',
      email: 'olivia.chen@ferrowind.test',
      fullName: 'Olivia Chen',
      employeeId: 'EMP-0007',
      status: 'active',
      role: 'employee',
    });
    expect(profile.createdAt.toIsoString()).toBe('2024-03-05T10:15:30.123456Z');
    expect(profile.updatedAt.toIsoString()).toBe('2024-03-06T08:00:00.000Z');
    expect(profile.privacyConsentAt?.toIsoString()).toBe('2024-03-05T11:00:00.000Z');
  });

  test.each([
    [{ role: undefined }, 'employee', false],
    [{ role: null }, 'employee', false],
    [{ role: 'employee' }, 'employee', false],
    [{ role: 'manager' }, 'manager', true],
    [{ role: 'admin' }, 'admin', true],
    // Matching is case-sensitive: anything but the exact stored strings is an employee.
    [{ role: 'Manager' }, 'employee', false],
    [{ role: 'ADMIN' }, 'employee', false],
    [{ role: 'supervisor' }, 'employee', false],
  ])('a row with %j has role %s (isManager %s)', (changes, role, isManager) => {
    const profile = EmployeeProfile.fromJson(aProfileRow(changes));
    expect(profile.role).toBe(role);
    expect(profile.isManager).toBe(isManager);
  });

  test.each([
    ['active', 'active'],
    ['inactive', 'inactive'],
    ['suspended', 'suspended'],
    ['Suspended', 'active'],
    ['on_leave', 'active'],
  ])('status %j reads as %s', (text, status) => {
    expect(EmployeeProfile.fromJson(aProfileRow({ status: text })).status).toBe(status);
  });

  test.each(['id', 'email', 'status', 'created_at', 'updated_at'])(
    'a row without %s cannot be read',
    (key) => {
      expect(() => EmployeeProfile.fromJson(aProfileRow({ [key]: undefined }))).toThrow();
      expect(() => EmployeeProfile.fromJson(aProfileRow({ [key]: 42 }))).toThrow();
    },
  );

  test('a time stamp that is not ISO-8601 cannot be read', () => {
    expect(() => EmployeeProfile.fromJson(aProfileRow({ created_at: 'yesterday' }))).toThrow();
  });

  test('toJson writes the nine keys in order and reads back equal', () => {
    const profile = EmployeeProfile.fromJson(aProfileRow({ role: 'admin', full_name: null }));
    const json = profile.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'full_name',
      'employee_id',
      'status',
      'role',
      'privacy_consent_at',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({
      full_name: null,
      role: 'admin',
      privacy_consent_at: null,
      created_at: '2024-03-05T10:15:30.123456Z',
    });
    expect(EmployeeProfile.fromJson(json).equals(profile)).toBe(true);
  });

  test('equality looks at every field', () => {
    const profile = EmployeeProfile.fromJson(aProfileRow());
    expect(profile.equals(EmployeeProfile.fromJson(aProfileRow()))).toBe(true);
    expect(
      profile.equals(EmployeeProfile.fromJson(aProfileRow({ updated_at: '2024-03-06T08:00:01Z' }))),
    ).toBe(false);
    expect(profile.equals(EmployeeProfile.fromJson(aProfileRow({ employee_id: null })))).toBe(
      false,
    );
  });

  test('its text form names id, e-mail, name, status and role', () => {
    expect(
      String(EmployeeProfile.fromJson(aProfileRow({ status: 'suspended', role: 'manager' }))),
    ).toBe(
      'EmployeeProfile(id: 6f1c0a52-3b7e-4c59-9a55-0d2b8f0f7a01, email: olivia.chen@ferrowind.test, ' +
        'fullName: Olivia Chen, status: suspended, role: manager)',
    );
  });

  test('the profile is immutable', () => {
    const profile = EmployeeProfile.fromJson(aProfileRow());
    expect(Object.isFrozen(profile)).toBe(true);
  });
});

describe('EmployeeStatus.fromString', () => {
  test('gives the statuses in their order', () => {
    expect(EmployeeStatus.values).toEqual(['active', 'inactive', 'suspended']);
  });
});
