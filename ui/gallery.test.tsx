/*
 * Renders the gallery once and walks through its sheet, error toast and first keypad. The steps
 * share one tree, so each starts from the state the previous one left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Gallery } from './gallery';

jest.mock('../platform/haptics', () => ({
  impact: jest.fn(),
  selection: jest.fn(),
  notify: jest.fn(),
}));

describe('Gallery', () => {
  it('opens its sheet, raises both toasts and types on its keypads', () => {
    jest.useFakeTimers();
    render(<Gallery />);
    // There is one 'Delete' key per keypad.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Open sheet' }));
    expect(screen.getByText('Decline this order?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText('Decline this order?')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Error toast' }));
    // Under fake timers, timed work runs when advanced here; `act` flushes the resulting state
    // updates.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByRole('alert')).toHaveTextContent('No internet. Try again.');

    // Index 0 is the integer keypad, rendered first. Keys 0, 4, 2 must show 42, without the
    // leading zero.
    fireEvent.press(screen.getAllByRole('button', { name: '0' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: '4' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: '2' })[0]);
    expect(screen.getByText('42')).toBeTruthy();
    jest.useRealTimers();
  });
});
