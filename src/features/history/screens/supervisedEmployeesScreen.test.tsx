import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test-support/accountsApp';
import { historyRegistry } from '../../../../test-support/historyApp';
import { Timestamp } from '../../../shared/models/timestamp';
import { EmployeeSummary } from '../models/employeeSummary';
import { SupervisedEmployeesScreen } from './supervisedEmployeesScreen';

const team = [
  { id: 'a', email: 'maria@example.test', full_name: 'Maria Lopez', total_shifts_this_month: 1 },
  { id: 'b', email: 'ben@example.test', full_name: 'Ben Stone', employee_id: 'EMAR-7' },
  { id: 'c', email: 'mark@example.test' },
  { id: 'd', email: 'zoe@example.test', full_name: 'Zoe Park', status: 'suspended' },
].map((row) => EmployeeSummary.fromJson(row));

async function openScreen(openShiftStarts: Record<string, string> = {}) {
  const setup = historyRegistry();
  setup.service.employees = team;
  for (const [id, start] of Object.entries(openShiftStarts)) {
    setup.service.openShiftStarts.set(id, Timestamp.parse(start));
  }
  const opened: string[] = [];
  renderScreen(
    <SupervisedEmployeesScreen
      onBack={() => {}}
      onOpenEmployee={(id, name) => opened.push(`${id} ${name}`)}
    />,
    setup.registry,
  );
  await act(async () => {});
  return { setup, opened };
}

describe('SupervisedEmployeesScreen', () => {
  it('searches name, staff number and e-mail as typed, and clearing brings everyone back', async () => {
    await openScreen();
    const search = screen.getByPlaceholderText('Search employees...');
    fireEvent.changeText(search, 'MAR');
    expect(screen.getByText('Maria Lopez')).toBeOnTheScreen();
    expect(screen.getByText('Ben Stone')).toBeOnTheScreen();
    expect(screen.getByText('mark@example.test')).toBeOnTheScreen();
    expect(screen.queryByText('Zoe Park')).not.toBeOnTheScreen();
    fireEvent.changeText(search, 'nobody');
    expect(screen.getByText('No employees match your search')).toBeOnTheScreen();
    fireEvent.changeText(search, '');
    expect(screen.getByText('Zoe Park')).toBeOnTheScreen();
  });

  it('draws each tile with its figures and opens the employee by id and display name', async () => {
    const { opened } = await openScreen();
    expect(screen.getByText('1 shifts')).toBeOnTheScreen();
    expect(screen.getByText('ID: EMAR-7')).toBeOnTheScreen();
    expect(screen.getAllByText('No shifts')).toHaveLength(4);
    fireEvent.press(screen.getByText('mark@example.test'));
    expect(opened).toEqual(['c mark@example.test']);
  });

  it('with nobody to supervise says so', async () => {
    const setup = historyRegistry();
    renderScreen(
      <SupervisedEmployeesScreen onBack={() => {}} onOpenEmployee={() => {}} />,
      setup.registry,
    );
    await act(async () => {});
    expect(screen.getByText('No employees to supervise')).toBeOnTheScreen();
  });

  // The fake clock reads 2025-03-06T18:00:00Z.
  it('filters to the shifts open longer than 12 hours, flagged, and says when there are none', async () => {
    await openScreen({ b: '2025-03-06T05:59:00Z', c: '2025-03-06T06:00:00Z' });

    expect(screen.getAllByText('Open 12h+')).toHaveLength(2); // the flag on Ben, and the filter
    fireEvent.press(screen.getByTestId('filter-open-too-long'));
    expect(screen.getByText('Ben Stone')).toBeOnTheScreen();
    expect(screen.queryByText('mark@example.test')).not.toBeOnTheScreen();
    expect(screen.queryByText('Maria Lopez')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Search employees...'), 'zoe');
    expect(screen.getByText('No shifts open longer than 12 hours')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('filter-open-too-long'));
    expect(screen.getByText('Zoe Park')).toBeOnTheScreen();
  });
});
