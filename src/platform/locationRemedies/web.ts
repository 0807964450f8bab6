import type { LocationRemedies } from './port';

/**
 * The browser build: a page reads the position only while it is open (it can never hold
 * "always"), and no page can open the browser's settings; the user allows location for the
 * site in the browser's own site settings.
 */
export const webLocationRemedies = {
  tracksInBackground: false,
  opensSettings: false,
} satisfies LocationRemedies;
