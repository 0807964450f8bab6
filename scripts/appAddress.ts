import type { LocalBackendOptions } from '../backend/src/settings';

/** The port `npm start` serves the web build on unless FERROWIND_APP_PORT names another. */
export const DEFAULT_APP_PORT = 8081;

/** FERROWIND_APP_PORT as a port number (0 = any free port). */
export function appPortFrom(env: Readonly<Record<string, string | undefined>>): number {
  const text = env.FERROWIND_APP_PORT;
  if (text === undefined || text === '') return DEFAULT_APP_PORT;
  const port = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new Error(`FERROWIND_APP_PORT needs a port number (0 to 65535), got "${text}"`);
  }
  return port;
}

/**
 * The local backend's settings for the app served at `appUrl`: the e-mailed links lead back to
 * that address (on 127.0.0.1 and localhost alike) and to the Android app, and a link whose
 * redirect is not allowed falls back to it. Addresses given on the command line win.
 */
export function backendOptionsForApp(
  options: LocalBackendOptions,
  appUrl: string,
): LocalBackendOptions {
  const app = new URL(appUrl);
  const onLocalhost = new URL(appUrl);
  onLocalhost.hostname = 'localhost';
  return {
    ...options,
    siteUrl: options.siteUrl ?? app.origin,
    redirectAllowList: options.redirectAllowList ?? [
      `${app.origin}/**`,
      `${onLocalhost.origin}/**`,
      'ferrowind://**',
    ],
  };
}
