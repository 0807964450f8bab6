import type { DatabaseHolder } from './port';

/** Android: the app is the only user of its database, so nothing ever contends for it. */
export const nativeDatabaseHolder = {
  hold: 'available',
  subscribe: () => () => {},
  takeOver() {},
} satisfies DatabaseHolder;
