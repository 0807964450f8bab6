/** Whether a shift is open or closed; stored and sent as the member's name. */
export enum ShiftStatus {
  active = 'active',
  completed = 'completed',
}

/** The members in their declared order. */
export const SHIFT_STATUSES: readonly ShiftStatus[] = [ShiftStatus.active, ShiftStatus.completed];

/** The member with exactly this name (case-sensitive); any other text reads as `active`. */
export function parseShiftStatus(text: string): ShiftStatus {
  return SHIFT_STATUSES.find((status) => status === text) ?? ShiftStatus.active;
}

/** "ShiftStatus.active", "ShiftStatus.completed". */
export function describeShiftStatus(status: ShiftStatus): string {
  return `ShiftStatus.${status}`;
}
