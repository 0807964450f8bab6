import { distanceText } from '../../features/history/models/distanceText';
import { measurementSystemOfLocale } from './measurementSystemOfLocale';

describe('the measurement system of a locale', () => {
  it.each([
    ['en-US', 'us'],
    ['es-US', 'us'],
    ['en-LR', 'us'],
    ['my-MM', 'us'],
    ['en-GB', 'uk'],
    ['en_GB', 'uk'],
    ['en-Latn-GB', 'uk'],
    ['de-DE', 'metric'],
    ['en-IE', 'metric'],
    ['en-CA', 'metric'],
    ['en', 'metric'],
    ['es-419', 'metric'],
    ['en-US-u-ms-metric', 'metric'],
    ['de-DE-u-ms-uksystem', 'uk'],
    ['en-GB-u-ca-gregory-ms-ussystem', 'us'],
  ])('%s measures in the %s system', (tag, system) => {
    expect(measurementSystemOfLocale(tag)).toBe(system);
  });
});

describe('distance texts', () => {
  it.each([
    [12_437, 'metric', '12.4 km'],
    [0, 'metric', '0.0 km'],
    [12_437, 'us', '7.7 mi'],
    [12_437, 'uk', '7.7 mi'],
    [1_609.344, 'us', '1.0 mi'],
  ] as const)('%d m in the %s system read %s', (meters, system, text) => {
    expect(distanceText(meters, system)).toBe(text);
  });
});
