import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { exportFileName } from './exportFileName';
import { csvHours } from './shiftCsv';

describe('the exported file name', () => {
  const now = new Date('2025-03-05T14:07:09.000Z');

  it.each<[string, string, string]>([
    ['one space', 'Emma Johnson', 'shifts_Emma_Johnson_2025-03-05 14-07-09.csv'],
    [
      'a hyphen and an apostrophe',
      "Mary-Jane O'Neil",
      'shifts_MaryJane_ONeil_2025-03-05 14-07-09.csv',
    ],
    [
      'tabs, line breaks and runs of blanks',
      'Ann \t Lee\nSmith',
      'shifts_Ann_Lee_Smith_2025-03-05 14-07-09.csv',
    ],
    [
      'letters of other scripts',
      'José Núñez Łukasz 王伟',
      'shifts_José_Núñez_Łukasz_王伟_2025-03-05 14-07-09.csv',
    ],
    ['path characters', '../../etc/passwd', 'shifts_etcpasswd_2025-03-05 14-07-09.csv'],
  ])('%s', (_case, name, expected) => {
    expect(exportFileName(name, now, '.csv')).toBe(expected);
  });

  const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

  it.each<[string, string, string]>([
    ['255 Latin letters', 'a'.repeat(255), 'a'.repeat(224)],
    ['75 CJK characters', '王'.repeat(75), '王'.repeat(74)],
    ['letters outside the basic plane', '𠀀'.repeat(60), '𠀀'.repeat(56)],
    [
      'a letter with combining marks at the cut',
      `${'a'.repeat(222)}e\u0301\u0302`,
      'a'.repeat(222),
    ],
    ['a name that fits exactly', `${'a'.repeat(221)}王`, `${'a'.repeat(221)}王`],
  ])('cuts %s so the whole name fits in 255 bytes', (_case, name, kept) => {
    for (const extension of ['.csv', '.pdf'] as const) {
      const fileName = exportFileName(name, now, extension);
      expect(fileName).toBe(`shifts_${kept}_2025-03-05 14-07-09${extension}`);
      expect(utf8Bytes(fileName)).toBeLessThanOrEqual(255);
      expect(fileName).not.toMatch(/[\uD800-\uDFFF]/u);
    }
  });

  it('stamps the local time of the device', () => {
    const [stamp] = evaluateInZone('America/New_York', { f: require.resolve('./exportFileName') }, [
      `f.exportFileName('A', new Date('2025-03-05T02:00:00Z'), '.pdf')`,
    ]);
    expect(stamp).toBe('shifts_A_2025-03-04 21-00-00.pdf');
  });
});

describe('CSV hours', () => {
  it.each<[string, number, string]>([
    ['90 min 59 s', (90 * 60 + 59) * 1000, '1.52'],
    ['17.999 s', 17_999, '0.00'],
    ['18 s, half a hundredth', 18_000, '0.01'],
    ['59 s', 59_000, '0.02'],
    ['one minute', 60_000, '0.02'],
    ['8 h 20 min', (8 * 60 + 20) * 60_000, '8.33'],
    ['130 h 44 min 42 s', 470_682_000, '130.75'],
    ['no time', 0, '0.00'],
  ])('%s reads %s', (_case, durationMs, expected) => {
    expect(csvHours(durationMs)).toBe(expected);
  });
});
