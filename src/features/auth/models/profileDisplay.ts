import type { Timestamp } from '../../../shared/models/timestamp';
import type { EmployeeProfile } from './employeeProfile';

const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const MAX_FULL_NAME_LENGTH = 255;

/**
 * The avatar's letters: first letters of the first two words of the full name, else the first
 * letter of the e-mail, else "?". Runs of spaces between words do not count as words.
 */
export function profileInitials(
  profile: Pick<EmployeeProfile, 'fullName' | 'email'> | null,
): string {
  const words = (profile?.fullName ?? '')
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  if (words.length > 0) return words.slice(0, 2).map(firstCharacter).join('').toUpperCase();
  if (profile?.email) return firstCharacter(profile.email).toUpperCase();
  return '?';
}

/**
 * "Mar 5, 2024": the date as the time stamp was read, never converted to local time. The backend
 * writes creation times with a zone offset, so this is their UTC date on every device.
 */
export function formatMemberSince(createdAt: Timestamp): string {
  const date = createdAt.toDate();
  return createdAt.isUtc
    ? `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`
    : `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The rule of the "Full Name" field; an empty name is allowed and clears the stored one. */
export function validateFullName(value: string): string | null {
  return value.length > MAX_FULL_NAME_LENGTH ? 'Name is too long (max 255 characters)' : null;
}

function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? '';
}
