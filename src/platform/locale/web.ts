import { measurementSystemOfLocale } from './measurementSystemOfLocale';
import type { LocaleSettings } from './port';

/** The browser's first preferred language, as the page's `navigator` gives it. */
export const webLocaleSettings = {
  measurementSystem() {
    const tag =
      typeof navigator === 'undefined'
        ? Intl.DateTimeFormat().resolvedOptions().locale
        : (navigator.languages?.[0] ?? navigator.language);
    return measurementSystemOfLocale(tag);
  },
} satisfies LocaleSettings;
