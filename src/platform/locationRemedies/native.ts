import type { LocationRemedies } from './port';

/** Android: a foreground service tracks in the background, and the app opens its settings. */
export const nativeLocationRemedies = {
  tracksInBackground: true,
  opensSettings: true,
} satisfies LocationRemedies;
