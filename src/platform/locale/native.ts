import { measurementSystemOfLocale } from './measurementSystemOfLocale';
import type { LocaleSettings } from './port';

/**
 * The locale Hermes's Intl resolves to by default, which on Android is the device's (its region
 * included, "en-GB" for English (United Kingdom)).
 */
export const nativeLocaleSettings = {
  measurementSystem() {
    return measurementSystemOfLocale(Intl.DateTimeFormat().resolvedOptions().locale);
  },
} satisfies LocaleSettings;
