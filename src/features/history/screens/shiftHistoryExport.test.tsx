import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  aHistoryShift,
  historyRegistry,
  renderEmployeeHistory,
  type HistoryAppSetup,
} from '../../../../test-support/historyApp';

const settle = () => act(async () => {});
const FILE = 'shifts_Emma_Johnson_2025-03-06 18-00-00';

async function openHistory(setup: HistoryAppSetup) {
  setup.service.shifts = [aHistoryShift({ id: 'a' }), aHistoryShift({ id: 'b' })];
  renderEmployeeHistory(setup);
  await settle();
}

async function pressExport() {
  fireEvent.press(screen.getByLabelText('Export'));
  await settle();
  return within(screen.getByTestId('export-dialog'));
}

describe('exporting from a history list', () => {
  it('exports CSV when "Export" is pressed at once, then shares the saved file', async () => {
    const setup = historyRegistry();
    await openHistory(setup);
    const dialog = await pressExport();
    expect(dialog.getByText('Export 2 shifts for Emma Johnson')).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Export'));
    await settle();

    expect([...setup.exports.documents.files.keys()]).toEqual([`/documents/${FILE}.csv`]);
    expect(screen.getByText(`Export saved: ${FILE}.csv`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Share'));
    await settle();
    expect(setup.exports.sharing.shared).toEqual([
      { path: `/documents/${FILE}.csv`, mimeType: 'text/csv', title: `${FILE}.csv` },
    ]);
  });

  it('writes nothing when PDF is chosen and the dialog cancelled', async () => {
    const setup = historyRegistry();
    await openHistory(setup);
    const dialog = await pressExport();
    fireEvent.press(dialog.getByTestId('export-format-pdf'));
    fireEvent.press(dialog.getByText('Cancel'));
    await settle();

    expect(screen.queryByTestId('export-dialog')).not.toBeOnTheScreen();
    expect(setup.exports.documents.files.size).toBe(0);
    expect(setup.exports.pdfWriter.documents).toEqual([]);
  });

  it('writes the PDF report of exactly the listed shifts', async () => {
    const setup = historyRegistry();
    await openHistory(setup);
    const dialog = await pressExport();
    fireEvent.press(dialog.getByTestId('export-format-pdf'));
    fireEvent.press(dialog.getByText('Export'));
    await settle();

    const [report] = setup.exports.pdfWriter.documents;
    const table = report?.body.find((block) => block.kind === 'table');
    expect(table?.kind === 'table' && table.table.rows).toHaveLength(2);
    expect(screen.getByText(`Export saved: ${FILE}.pdf`)).toBeOnTheScreen();
  });

  it.each<[string, (setup: HistoryAppSetup) => void, string]>([
    [
      'a documents directory out of reach',
      (setup) => {
        setup.exports.documents.unavailable = true;
      },
      'Export failed: Documents directory unavailable',
    ],
    [
      'a share sheet that fails',
      (setup) => {
        setup.exports.sharing.failure = new Error('No app can open this file');
      },
      'Share failed: No app can open this file',
    ],
  ])('shows %s in a red bar', async (_case, breakIt, message) => {
    const setup = historyRegistry();
    breakIt(setup);
    await openHistory(setup);
    fireEvent.press((await pressExport()).getByText('Export'));
    await settle();
    if (screen.queryByText('Share')) fireEvent.press(screen.getByText('Share'));
    await settle();

    expect(within(screen.getByTestId('error-bar')).getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Export')).toBeEnabled();
  });
});
