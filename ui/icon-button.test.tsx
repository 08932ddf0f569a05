/*
 * Checks the icon button's size, touch area, silence, pressed tint and badge through the rendered
 * props. Styles are flattened before comparison because the component passes an array of them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as haptics from '../platform/haptics';
import { fingerDown, fingerUp } from '../test/ui-events';
import { IconButton } from './icon-button';
import { colors } from './theme';

// Jest hoists this call above the imports, so `haptics` below is the mock and its calls can be
// counted.
jest.mock('../platform/haptics', () => ({
  impact: jest.fn(),
  selection: jest.fn(),
  notify: jest.fn(),
}));

describe('IconButton', () => {
  it('is a 56 square named by its label, with a wider touch area and a white 28 icon', () => {
    render(<IconButton name="settings" label="Settings" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Settings' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 56, height: 56 });
    // A slop of 8 on each side widens the 56 square to a 72 touch area.
    expect(button.props.hitSlop).toBe(8);
    const icon = screen.getByTestId('icon-settings');
    expect(icon.props.width).toBe(28);
    expect(screen.queryByTestId('icon-button-badge')).toBeNull();
  });

  it('calls onPress without a haptic', () => {
    const onPress = jest.fn();
    render(<IconButton name="back" label="Back" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Unlike `Button`, this control gives no haptic of its own, so a caller that wants one must
    // trigger it in `onPress`.
    expect(haptics.impact).not.toHaveBeenCalled();
    expect(haptics.selection).not.toHaveBeenCalled();
  });

  it('tints while pressed', () => {
    jest.useFakeTimers();
    render(<IconButton name="back" label="Back" onPress={() => undefined} />);
    const button = screen.getByRole('button', { name: 'Back' });
    // The press is held between the two helpers so the style can be read midway.
    fingerDown(button);
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe('rgba(255,255,255,0.12)');
    fingerUp(button);
    // Released, the style entry is null, so no background remains, not even a transparent one.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBeUndefined();
    jest.useRealTimers();
  });

  it('shows a yellow dot ringed in bar when badged', () => {
    render(<IconButton name="bell" label="Sound" badge onPress={() => undefined} />);
    expect(StyleSheet.flatten(screen.getByTestId('icon-button-badge').props.style)).toMatchObject({
      width: 12,
      top: 10,
      right: 10,
      backgroundColor: colors.fast,
      borderColor: colors.bar,
      borderWidth: 2,
    });
  });
});
