import type { MeasurementSystem } from './port';

/**
 * CLDR's measurement system of a locale's region (supplemental measurementData): the US system
 * in the United States, Liberia and Myanmar, the UK system in the United Kingdom, metric
 * elsewhere and when the tag names no region. A tag's "-u-ms-" extension, which a user's choice
 * sets, wins ("ussystem", "uksystem", "metric").
 */
export function measurementSystemOfLocale(tag: string): MeasurementSystem {
  const subtags = tag.replace(/_/g, '-').split('-');
  const extension = _unicodeExtension(subtags, 'ms');
  if (extension === 'ussystem') return 'us';
  if (extension === 'uksystem') return 'uk';
  if (extension === 'metric') return 'metric';
  const region = subtags.slice(1).find((subtag) => /^(?:[A-Za-z]{2}|\d{3})$/.test(subtag));
  switch (region?.toUpperCase()) {
    case 'US':
    case 'LR':
    case 'MM':
      return 'us';
    case 'GB':
      return 'uk';
    default:
      return 'metric';
  }
}

function _unicodeExtension(subtags: readonly string[], key: string): string | undefined {
  const start = subtags.findIndex((subtag) => subtag.toLowerCase() === 'u');
  if (start < 0) return undefined;
  const at = subtags.findIndex((subtag, i) => i > start && subtag.toLowerCase() === key);
  return at < 0 ? undefined : subtags[at + 1]?.toLowerCase();
}
