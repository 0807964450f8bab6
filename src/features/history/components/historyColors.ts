import { successGreen } from '../../../shared/components/appTheme';

/** An open shift, the clock-in marker and the "Clock In" legend. */
export const activeGreen = successGreen;
/** A closed shift's dot and the clock-out icon. */
export const completedBlue = '#1E88E5';
/** A stretch without a location: the gap list, and a silent phone on the team dashboard. */
export const noLocationAmber = '#B26A00';
