/*
 * Checks which keys the keypad offers, in what order, and what a press sends. The text itself is
 * not tested here, as the keypad holds none.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { selection } from '../platform/haptics';
import { Keypad } from './keypad';

jest.mock('../platform/haptics', () => ({
  impact: jest.fn(),
  selection: jest.fn(),
  notify: jest.fn(),
}));

/**
 * Collects key names in render order, reading whichever of the two label props the node carries.
 */
const labels = () =>
  screen
    .getAllByRole('button')
    .map((key) => key.props.accessibilityLabel ?? key.props['aria-label']);

describe('Keypad', () => {
  it('lays out the digits with delete and an empty cell where the point would be', () => {
    render(<Keypad onKey={() => undefined} />);
    // Eleven labels, not twelve: the empty cell is no button.
    expect(labels()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Delete']);
    expect(screen.getByTestId('icon-delete')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByRole('button', { name: '5' }).props.style).height).toBe(
      68,
    );
  });

  it('offers the point bottom left when decimal is set', () => {
    render(<Keypad decimal onKey={() => undefined} />);
    expect(labels()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'Delete']);
  });

  it.each([
    ['7', '7'],
    ['.', '.'],
    ['Delete', 'del'],
  ])('key %s gives a selection haptic, then sends "%s"', (label, sent) => {
    // The haptic and the key handler write to one list, so their relative order can be checked,
    // which separate call counts could not show.
    const order: string[] = [];
    jest.mocked(selection).mockImplementation(() => void order.push('haptic'));
    const onKey = jest.fn((key: string) => void order.push(key));
    render(<Keypad decimal onKey={onKey} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onKey).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['haptic', sent]);
  });
});
