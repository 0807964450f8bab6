/** How far tracking reaches on this platform, and what the app can do about location access. */
export interface LocationRemedies {
  /**
   * Tracking goes on while the app is in the background (a foreground service with "always"
   * access); false where it runs only while the app's page is open.
   */
  readonly tracksInBackground: boolean;
  /**
   * The app can open the system's settings for its own location access and for the device's
   * location services; false where the user changes them in the browser's site settings.
   */
  readonly opensSettings: boolean;
}
