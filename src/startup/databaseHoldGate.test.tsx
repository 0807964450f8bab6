import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeDatabaseHolder } from '../platform/databaseHolder/fake';
import type { DatabaseHold } from '../platform/databaseHolder/port';
import { DatabaseHoldGate } from './databaseHoldGate';

const WAITING = 'Ferrowind is open in another tab';
const RELEASED = 'Ferrowind is now open in another tab';

function renderGate(hold: DatabaseHold) {
  const holder = new FakeDatabaseHolder(hold);
  const onReleased = jest.fn();
  render(
    <DatabaseHoldGate holder={holder} onReleased={onReleased}>
      <Text>Loading...</Text>
    </DatabaseHoldGate>,
  );
  return { holder, onReleased };
}

describe('the database hold gate', () => {
  it.each([
    ['heldElsewhere', WAITING, 'Use here'],
    ['takingOver', WAITING, 'Opening here...'],
    ['released', RELEASED, 'Use here'],
  ] as const)(
    'while the hold is %s it says "%s" instead of the start-up',
    (hold, title, button) => {
      renderGate(hold);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getByRole('button')).toHaveTextContent(button);
      expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
      expect(screen.queryByText('Startup Error')).not.toBeOnTheScreen();
    },
  );

  it.each(['heldElsewhere', 'released'] as const)(
    '"Use here" asks the holder to take the database over while %s',
    (hold) => {
      const { holder } = renderGate(hold);
      fireEvent.press(screen.getByText('Use here'));
      expect(holder.takeOverRequests).toBe(1);
    },
  );

  it('cannot ask twice while the other tab is letting go', () => {
    const { holder } = renderGate('takingOver');
    fireEvent.press(screen.getByRole('button'));
    expect(holder.takeOverRequests).toBe(0);
  });

  it('goes on with the start-up once the database is free, and stops the app when it moves away', () => {
    const { holder, onReleased } = renderGate('heldElsewhere');

    act(() => holder.moveTo('available'));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(onReleased).not.toHaveBeenCalled();

    act(() => holder.moveTo('released'));
    expect(screen.getByText(RELEASED)).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).not.toBeOnTheScreen();
    expect(onReleased).toHaveBeenCalledTimes(1);
  });
});
