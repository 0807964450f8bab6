/**
 * The bundler's reference to the packaged configuration file: an asset URL (web), an asset
 * id (Android), or an empty module when the app was built without a .env file.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const packagedEnvModule: unknown = require('ferrowind:packaged-env');

export const NOT_PACKAGED_MESSAGE = 'the .env file is not packaged with the app';

export function isPackaged(reference: unknown): reference is string | number {
  return typeof reference === 'string' || typeof reference === 'number';
}
