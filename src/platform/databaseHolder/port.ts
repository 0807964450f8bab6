/**
 * Whether this copy of the app may use the local database. Tabs of the browser build share one
 * database that only one of them can have open; on a phone the app is the database's only user.
 */
export type DatabaseHold =
  /** Nothing stands in the way: the database is (or is about to be) open here. */
  | 'available'
  /** Another tab has the database; this one opens it by itself as soon as it is free. */
  | 'heldElsewhere'
  /** This tab has asked the other one to hand the database over and waits for it to let go. */
  | 'takingOver'
  /** Another tab took the database over; this one has closed it and uses it no more. */
  | 'released';

export interface DatabaseHolder {
  readonly hold: DatabaseHold;
  /** Called after every change of `hold`. */
  subscribe(listener: () => void): () => void;
  /**
   * Uses the database here: while another tab has it, asks that tab to hand it over; after it
   * moved to another tab, takes it back. Does nothing while it is available.
   */
  takeOver(): void;
}
