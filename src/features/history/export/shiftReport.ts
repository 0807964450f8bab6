import { format } from 'date-fns';

import type { PdfDocument, PdfText, PdfTextStyle } from '../../../platform/pdf/port';
import type { Shift } from '../../../shared/models/shift';
import { kilometresText } from '../models/distanceText';
import { durationText } from '../models/hourText';
import type { ExportFigures } from './exportFigures';
import { editedText } from './shiftCsv';

const A4 = { width: 595.28, height: 841.89 };
const GREY = '#757575';
const LABEL_GREY = '#616161';

const _text = (text: string, style: PdfTextStyle): PdfText => ({ text, style });

/**
 * The A4 report of an employee's shifts: a header and a "Page x of y" footer on every page, a
 * summary box, and a table (its header row on every page) with a row per shift in local time.
 */
export function shiftReport(
  employeeName: string,
  shifts: readonly Shift[],
  figures: ExportFigures,
  now: Date,
): PdfDocument {
  const cell = { fontSize: 9 };
  return {
    title: `Shift History Report - ${employeeName}`,
    pageSize: A4,
    margin: 40,
    header: [
      { kind: 'text', text: _text('Shift History Report', { fontSize: 24, bold: true }) },
      { kind: 'space', height: 8 },
      { kind: 'text', text: _text(`Employee: ${employeeName}`, { fontSize: 14 }) },
      {
        kind: 'text',
        text: _text(`Generated: ${format(now, 'MMM d, yyyy')}`, { fontSize: 10, color: GREY }),
      },
      { kind: 'divider', thickness: 1 },
      { kind: 'space', height: 10 },
    ],
    footer: (page, pages) => ({
      left: _text('Ferrowind', { fontSize: 10, color: GREY }),
      right: _text(`Page ${page} of ${pages}`, { fontSize: 10, color: GREY }),
    }),
    body: [
      {
        kind: 'summaryBox',
        background: '#E3F2FD',
        cornerRadius: 8,
        padding: 12,
        items: [
          _summaryItem(String(shifts.length), 'Total Shifts'),
          _summaryItem(durationText(figures.totalMs), 'Total Hours'),
          _summaryItem(durationText(figures.averageMs), 'Avg Duration'),
          _summaryItem(`${kilometresText(figures.totalDistanceMeters)} km`, 'Total Distance'),
        ],
      },
      { kind: 'space', height: 20 },
      {
        kind: 'table',
        table: {
          widths: [1.3, 0.9, 0.9, 0.9, 1.2, 0.7],
          header: ['Date', 'Clock In', 'Clock Out', 'Duration', 'Distance (km)', 'Edited'].map(
            (title) => _text(title, { fontSize: 10, bold: true }),
          ),
          headerBackground: '#EEEEEE',
          cellPadding: 8,
          rows: shifts.map((shift, index) => {
            const clockIn = shift.clockedInAt.toDate();
            return [
              _text(format(clockIn, 'MMM d, yyyy'), cell),
              _text(format(clockIn, 'h:mm a'), cell),
              _text(
                shift.clockedOutAt ? format(shift.clockedOutAt.toDate(), 'h:mm a') : 'Active',
                cell,
              ),
              _text(durationText(figures.durationsMs[index] ?? 0), cell),
              _text(kilometresText(figures.distancesMeters[index] ?? 0), cell),
              _text(editedText(shift), cell),
            ];
          }),
        },
      },
    ],
  };
}

function _summaryItem(value: string, label: string) {
  return {
    value: _text(value, { fontSize: 18, bold: true }),
    label: _text(label, { fontSize: 10, color: LABEL_GREY }),
  };
}
