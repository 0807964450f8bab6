import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';

import Papa from 'papaparse';

import { diskExportService, pdfPages } from '../../../../test-support/exportFixtures';
import { evaluateInZone } from '../../../../test-support/evaluateInZone';
import { aHistoryShift } from '../../../../test-support/shiftBuilders';
import { FakeClock } from '../../../platform/clock/fake';
import { GeoPoint } from '../../../shared/models/geoPoint';
import { ShiftStatus } from '../../../shared/models/shiftStatus';
import { Timestamp } from '../../../shared/models/timestamp';
import { CSV_HEADERS } from './shiftCsv';

const NOW = '2025-03-06T18:00:00.000Z';
const at = (iso: string) => Timestamp.parse(iso);

/** A completed shift, an open one and one without locations or a point count. */
const threeShifts = [
  aHistoryShift({
    id: 'a',
    clockedInAt: at('2025-03-05T08:00:00Z'),
    clockedOutAt: at('2025-03-05T09:30:59Z'),
    clockInLocation: new GeoPoint(45.5, -122.6),
    clockOutLocation: new GeoPoint(-33.8688197, 151.2092956),
    gpsPointCount: 12,
    distanceMeters: 12_437,
  }),
  aHistoryShift({
    id: 'b',
    status: ShiftStatus.active,
    clockedInAt: at('2025-03-06T15:45:00Z'),
    clockedOutAt: undefined,
    gpsPointCount: undefined,
    distanceMeters: 3_260,
  }),
  aHistoryShift({
    id: 'c',
    clockedInAt: at('2025-03-04T22:10:00Z'),
    clockedOutAt: at('2025-03-05T06:10:00Z'),
    clockInLocation: undefined,
    clockOutLocation: undefined,
    gpsPointCount: 0,
    isEdited: true,
  }),
];

const expectedRows = [
  [
    '2025-03-05',
    '08:00:00',
    '09:30:59',
    '1.52',
    '45.500000, -122.600000',
    '-33.868820, 151.209296',
    '12',
    '12.4',
    'completed',
    'No',
  ],
  [
    '2025-03-06',
    '15:45:00',
    'Active',
    '2.25',
    '45.500000, -122.600000',
    '45.510000, -122.610000',
    '0',
    '3.3',
    'active',
    'No',
  ],
  ['2025-03-04', '22:10:00', '06:10:00', '8.00', '', '', '0', '0.0', 'completed', 'Yes'],
];

describe('CSV export', () => {
  it('writes a header and a row per shift that read back as the shifts exported', async () => {
    const { service, sharing } = diskExportService(new FakeClock(NOW));
    const path = await service.exportToCsv('Emma Johnson', threeShifts);

    expect(basename(path)).toBe('shifts_Emma_Johnson_2025-03-06 18-00-00.csv');
    const text = readFileSync(path, 'utf8');
    const parsed = Papa.parse<string[]>(text, { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([[...CSV_HEADERS], ...expectedRows]);
    expect(sharing.delivered).toEqual([{ path, mimeType: 'text/csv' }]);
  });

  it('separates rows with CR LF and quotes only the fields that hold a comma', async () => {
    const { service } = diskExportService(new FakeClock(NOW));
    const text = readFileSync(await service.exportToCsv('A', threeShifts), 'utf8');
    const lines = text.split('\r\n');

    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(
      'Date,Clock In,Clock Out,Duration (hours),Clock In Location,Clock Out Location,GPS Points,Distance (km),Status,Edited',
    );
    expect(lines[1]).toBe(
      '2025-03-05,08:00:00,09:30:59,1.52,"45.500000, -122.600000","-33.868820, 151.209296",12,12.4,completed,No',
    );
    expect(lines[3]).toBe('2025-03-04,22:10:00,06:10:00,8.00,,,0,0.0,completed,Yes');
  });

  it('writes only the header row for no shifts', async () => {
    const { service } = diskExportService(new FakeClock(NOW));
    expect(readFileSync(await service.exportToCsv('A', []), 'utf8')).toBe(CSV_HEADERS.join(','));
  });

  it.each([
    ['225 Latin letters', 'a'.repeat(225)],
    ['255 Latin letters', 'b'.repeat(255)],
    ['85 CJK characters', '王'.repeat(85)],
  ])('writes the file of an employee named with %s', async (_case, name) => {
    const { service } = diskExportService(new FakeClock(NOW));
    for (const path of [
      await service.exportToCsv(name, threeShifts),
      await service.exportToPdf(name, threeShifts),
    ]) {
      expect(statSync(path).size).toBeGreaterThan(0);
      expect(basename(path).startsWith(`shifts_${name.slice(0, 20)}`)).toBe(true);
    }
  });

  it('writes dates and times in the device’s zone', () => {
    const [rows] = evaluateInZone(
      'America/New_York',
      {
        csv: require.resolve('./shiftCsv'),
        text: require.resolve('./csvText'),
        figures: require.resolve('./exportFigures'),
        fixtures: require.resolve('../../../../test-support/shiftBuilders'),
      },
      [
        `(() => { const s = [fixtures.aHistoryShift({ clockedInAt: ${_parse('2025-03-05T02:30:00Z')}, clockedOutAt: ${_parse('2025-03-05T05:00:00Z')} })];
          return text.csvText(csv.shiftCsvRows(s, figures.exportFigures(s, new Date('${NOW}')))).split('\\r\\n')[1]; })()`,
      ],
    );
    expect(rows).toBe(
      '2025-03-04,21:30:00,00:00:00,2.50,"45.500000, -122.600000","45.510000, -122.610000",3,0.0,completed,No',
    );
  });
});

function _parse(iso: string): string {
  return `require(${JSON.stringify(require.resolve('../../../shared/models/timestamp'))}).Timestamp.parse('${iso}')`;
}

describe('PDF export', () => {
  /** 120 shifts of 8 h 15 min, one a day back from 5 March 2025, newest first. */
  const manyShifts = Array.from({ length: 120 }, (_, i) => {
    const start = Date.parse('2025-03-05T08:00:00Z') - i * 86_400_000;
    return aHistoryShift({
      id: `s${i}`,
      clockedInAt: Timestamp.fromEpoch(start),
      clockedOutAt: Timestamp.fromEpoch(start + (8 * 60 + 15) * 60_000),
    });
  });

  it('spreads 120 shifts over pages, each with the header, the table header and its page number', async () => {
    const { service, sharing } = diskExportService(new FakeClock(NOW));
    const path = await service.exportToPdf('José Núñez', manyShifts);
    const pages = pdfPages(path);

    expect(basename(path)).toBe('shifts_José_Núñez_2025-03-06 18-00-00.pdf');
    expect(sharing.delivered).toEqual([{ path, mimeType: 'application/pdf' }]);
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => {
      expect(page).toContain('Shift History Report');
      expect(page).toContain('Employee: José Núñez');
      expect(page).toContain('Generated: Mar 6, 2025');
      expect(page).toMatch(/Date\s+Clock In\s+Clock Out\s+Duration\s+Distance \(km\)/);
      expect(page).toMatch(new RegExp(`Ferrowind\\s+Page ${index + 1} of ${pages.length}\\s*$`));
    });
    const text = pages.join('\n');
    // The summary, once: 120 × 8 h 15 min = 990 h.
    expect(text).toMatch(
      /120\s+990h\s+8h 15m\s+0\.0 km\s*\n\s*Total Shifts\s+Total Hours\s+Avg Duration\s+Total Distance/,
    );
    expect(text.match(/Total Shifts/g)).toHaveLength(1);
    const rows =
      text.match(/^\s*\w{3} \d{1,2}, \d{4}\s+8:00 AM\s+4:15 PM\s+8h 15m\s+0\.0\s+No\s*$/gm) ?? [];
    expect(rows).toHaveLength(120);
    expect(rows[0]).toContain('Mar 5, 2025');
    expect(rows[119]).toContain('Nov 6, 2024');
  });

  it('writes an empty list as zeros and a table of only its header row', async () => {
    const { service } = diskExportService(new FakeClock(NOW));
    const [page, ...rest] = pdfPages(await service.exportToPdf('A', []));
    expect(rest).toEqual([]);
    expect(page).toMatch(
      /0\s+0h\s+0h\s+0\.0 km\s*\n\s*Total Shifts\s+Total Hours\s+Avg Duration\s+Total Distance/,
    );
    expect(page).toMatch(
      /Date\s+Clock In\s+Clock Out\s+Duration\s+Distance \(km\)\s+Edited\s*\n\s*Ferrowind\s+Page 1 of 1/,
    );
  });

  it.each<[string, string, string]>([
    ['Polish', 'Łukasz Żółć', 'Employee: Łukasz Żółć'],
    ['Chinese', '王伟', 'Employee: 王伟'],
    ['a symbol no font has', 'Ann 🦊 Lee', 'Employee: Ann ? Lee'],
  ])('writes a %s name as a reader sees it', async (_case, name, line) => {
    const { service } = diskExportService(new FakeClock(NOW));
    const [page] = pdfPages(await service.exportToPdf(name, threeShifts.slice(0, 1)));
    expect(page).toContain(line);
  });

  it('embeds the CJK fallback font only where it draws a character', async () => {
    const { service } = diskExportService(new FakeClock(NOW));
    const size = async (name: string) =>
      statSync(await service.exportToPdf(name, threeShifts.slice(0, 1))).size;
    expect(await size('Ann\t🦊 Lee')).toBeLessThan(30_000);
    expect(await size('王伟')).toBeGreaterThan(300_000);
  });

  it('counts an open shift up to the moment of export, in its row and in the totals', async () => {
    const { service } = diskExportService(new FakeClock(NOW));
    const [page] = pdfPages(await service.exportToPdf('A', threeShifts.slice(1, 2)));
    expect(page).toMatch(/1\s+2h 15m\s+2h 15m\s+3\.3 km/);
    expect(page).toMatch(/Mar 6, 2025\s+3:45 PM\s+Active\s+2h 15m\s+3\.3/);
  });
});

describe('sharing', () => {
  it('hands the file to the share sheet with its type and name', async () => {
    const { service, sharing } = diskExportService(new FakeClock(NOW));
    await service.shareFile('/documents/shifts_A_2025-03-06 18-00-00.pdf');
    await service.shareFile('/documents/shifts_A_2025-03-06 18-00-00.csv');
    expect(sharing.shared).toEqual([
      {
        path: '/documents/shifts_A_2025-03-06 18-00-00.pdf',
        mimeType: 'application/pdf',
        title: 'shifts_A_2025-03-06 18-00-00.pdf',
      },
      {
        path: '/documents/shifts_A_2025-03-06 18-00-00.csv',
        mimeType: 'text/csv',
        title: 'shifts_A_2025-03-06 18-00-00.csv',
      },
    ]);
  });
});
