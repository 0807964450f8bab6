/** What an account may do: employees track their own shifts; managers and admins also follow a team. */
export type UserRole = 'employee' | 'manager' | 'admin';

const ROLES: readonly UserRole[] = ['employee', 'manager', 'admin'];

// The type and its companion object share the name, as an enumeration's values and parser do.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const UserRole = Object.freeze({
  values: ROLES,

  /** The role whose stored string is exactly `text`; anything else reads as employee. */
  fromString(text: unknown): UserRole {
    return ROLES.find((role) => role === text) ?? 'employee';
  },

  /** Admins count as managers. */
  isManager(role: UserRole): boolean {
    return role === 'manager' || role === 'admin';
  },
});
