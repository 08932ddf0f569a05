/*
 * Runs useNow inside a small component that prints its value, with serverNow replaced by a mock
 * that returns `clock`. Moving `clock` alone changes nothing on screen; the new value appears when
 * advanced fake timers fire the hook's interval.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { serverNow } from '../api/client';
import { useNow } from './use-now';

jest.mock('../api/client', () => ({ serverNow: jest.fn() }));

let clock = 0;

function Clock({ every }: { every?: number }) {
  return <Text>{useNow(every)}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  clock = 1000;
  jest.mocked(serverNow).mockImplementation(() => clock);
});

afterEach(() => jest.useRealTimers());

describe('useNow', () => {
  it('starts at the server time and reads it again every 1000 ms by default', () => {
    render(<Clock />);
    expect(screen.getByText('1000')).toBeOnTheScreen();
    clock = 5000;
    // One millisecond short of the interval the old time must still show, so the two steps
    // together pin the period at 1000.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.getByText('1000')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('5000')).toBeOnTheScreen();
  });

  it('follows a new interval and stops when the screen goes', () => {
    const view = render(<Clock every={1000} />);
    view.rerender(<Clock every={250} />);
    clock = 2000;
    act(() => jest.advanceTimersByTime(250));
    expect(screen.getByText('2000')).toBeOnTheScreen();
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
