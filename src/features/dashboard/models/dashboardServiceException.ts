/** The one error of the team dashboard's backend calls; its message is shown as it is. */
export class DashboardServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DashboardServiceException';
  }
}
