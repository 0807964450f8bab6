import { measurementSystemOfLocale } from './measurementSystemOfLocale';
import type { LocaleSettings } from './port';

/**
 * The locale Hermes's Intl resolves to by default, which on Android is meant to be the device's
 * with its region ("en-GB" for English (United Kingdom)). Hermes's Intl sources are not in this
 * project, so that is still to be confirmed on a device; a user's separate choice of units in
 * Android's regional preferences is not read here.
 */
export const nativeLocaleSettings = {
  measurementSystem() {
    return measurementSystemOfLocale(Intl.DateTimeFormat().resolvedOptions().locale);
  },
} satisfies LocaleSettings;
