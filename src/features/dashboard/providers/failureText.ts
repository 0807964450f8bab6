import { DashboardServiceException } from '../models/dashboardServiceException';

/** The text a failed load shows: the service's own message, else the failure's text form. */
export function failureText(error: unknown): string {
  return error instanceof DashboardServiceException ? error.message : String(error);
}
