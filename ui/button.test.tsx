/*
 * Pins down how Button looks and reacts: sizes, tones, pressed state, haptics, busy and disabled
 * behaviour, and style overrides. The tests go through renderButton, which renders a button titled
 * "Accept" and returns the press mock, the element and a function reading its current style. The
 * haptics module is mocked, so tests can check when impact fires without a device.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { impact } from '../platform/haptics';
import { fingerDown, fingerUp } from '../test/ui-events';
import { Button, type ButtonProps } from './button';
import { colors } from './theme';

// Jest hoists this call above the imports, so Button receives the mocked impact as well.
jest.mock('../platform/haptics', () => ({
  impact: jest.fn(),
  selection: jest.fn(),
  notify: jest.fn(),
}));

/**
 * Props are spread last, so a test can override any default. The lookup by the name "Accept" also
 * runs for busy buttons, so the accessible name has to survive when the title text is hidden.
 */
function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  render(<Button title="Accept" onPress={onPress} {...props} />);
  const button = screen.getByRole('button', { name: 'Accept' });
  // look is a function rather than a value so that a test can read the style again after a press
  // has changed it. Flattening merges the style list, with later entries winning.
  return { onPress, button, look: () => StyleSheet.flatten(button.props.style) };
}

// The mock is shared by the whole file, so its recorded calls are cleared; otherwise an earlier
// press would break the check that impact was not called.
beforeEach(() => jest.mocked(impact).mockClear());
// Restores real timers even if a tone test fails halfway, so the fake ones don't reach later
// tests.
afterEach(() => jest.useRealTimers());

describe('Button', () => {
  it('defaults to a large green button', () => {
    const { look } = renderButton();
    expect(look()).toMatchObject({ backgroundColor: colors.green, minHeight: 66, opacity: 1 });
    expect(StyleSheet.flatten(screen.getByText('Accept').props.style)).toMatchObject({
      fontSize: 20,
      color: colors.white,
    });
  });

  // The 'huge' row checks that an unknown size falls back to the 'md' measures. The icon follows
  // the title size plus 6, so 'xl' expects 26 + 6 = 32.
  it.each`
    size      | height | title
    ${'xl'}   | ${84}  | ${26}
    ${'lg'}   | ${66}  | ${20}
    ${'md'}   | ${52}  | ${17}
    ${'huge'} | ${52}  | ${17}
  `('size $size is $height high with $title text', ({ size, height, title }) => {
    const { look } = renderButton({ size, icon: 'check' });
    expect(look().minHeight).toBe(height);
    expect(StyleSheet.flatten(screen.getByText('Accept').props.style).fontSize).toBe(title);
    expect(screen.getByTestId('icon-check').props.width).toBe(title + 6);
  });

  // The border is 2 wide for every tone, transparent except on 'light', so changing the tone
  // doesn't change the button's measurements.
  it.each`
    tone       | fill             | pressed               | text              | border
    ${'go'}    | ${colors.green}  | ${colors.greenDark}   | ${colors.white}   | ${'transparent'}
    ${'stop'}  | ${colors.red}    | ${'#991B1B'}          | ${colors.white}   | ${'transparent'}
    ${'warn'}  | ${colors.amber}  | ${colors.amberDark}   | ${colors.white}   | ${'transparent'}
    ${'brand'} | ${colors.brand}  | ${colors.brandDark}   | ${colors.white}   | ${'transparent'}
    ${'dark'}  | ${colors.bar}    | ${colors.barSoft}     | ${colors.white}   | ${'transparent'}
    ${'blue'}  | ${colors.blue}   | ${'#1E3A8A'}          | ${colors.white}   | ${'transparent'}
    ${'light'} | ${colors.white}  | ${colors.paper}       | ${colors.ink}     | ${colors.line}
    ${'ghost'} | ${'transparent'} | ${'rgba(0,0,0,0.06)'} | ${colors.inkSoft} | ${'transparent'}
  `('tone $tone fills $fill, $pressed while pressed', ({ tone, fill, pressed, text, border }) => {
    // Fake timers go in before rendering, so timers started by the press handling are under the
    // test's control.
    jest.useFakeTimers();
    const { button, look } = renderButton({ tone });
    expect(look()).toMatchObject({ backgroundColor: fill, borderColor: border, borderWidth: 2 });
    expect(StyleSheet.flatten(screen.getByText('Accept').props.style).color).toBe(text);
    fingerDown(button);
    expect(look()).toMatchObject({ backgroundColor: pressed, transform: [{ scale: 0.98 }] });
    fingerUp(button);
    expect(look().backgroundColor).toBe(fill);
  });

  it('gives a medium impact haptic before calling onPress', () => {
    // Both mocks push into one list, which proves the order of the calls; separate call counts
    // could not.
    const order: string[] = [];
    jest.mocked(impact).mockImplementation(() => void order.push('haptic'));
    const { onPress, button } = renderButton();
    onPress.mockImplementation(() => order.push('press'));
    fireEvent.press(button);
    expect(impact).toHaveBeenCalledWith('medium');
    expect(order).toEqual(['haptic', 'press']);
  });

  it('while busy shows only a spinner, ignores presses and keeps full opacity', () => {
    const { onPress, button, look } = renderButton({ busy: true, icon: 'check', sub: 'Now' });
    expect(screen.queryByText('Accept')).toBeNull();
    expect(screen.queryByText('Now')).toBeNull();
    expect(screen.queryByTestId('icon-check')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
    expect(look().opacity).toBe(1);
    expect(button).toBeBusy();
  });

  // Runs with busy off and on to show that disabled wins: the opacity is 0.45 in both cases,
  // whereas busy alone keeps it at 1. TicketFooter depends on this when it leaves a button enabled
  // during its own request.
  it.each([false, true])('when disabled (busy %s) is dimmed and ignores presses', (busy) => {
    const { onPress, button, look } = renderButton({ disabled: true, busy });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(look().opacity).toBe(0.45);
    expect(button).toBeDisabled();
  });

  it('shows a sub line only when it has text', () => {
    renderButton({ sub: 'Cash ₹240' });
    expect(screen.getByText('Cash ₹240')).toBeTruthy();
    screen.unmount();
    renderButton({ sub: '' });
    // Counting Text elements shows that an empty sub adds no blank second line; the title is the
    // single one left.
    expect(screen.getByRole('button', { name: 'Accept' }).findAllByType(Text)).toHaveLength(1);
  });

  it('applies the caller layout after its own', () => {
    // minHeight 100 replaces the 66 of the default size, so the caller's style must come last in
    // the button's list.
    const { look } = renderButton({ style: { flex: 1, minHeight: 100 } });
    expect(look()).toMatchObject({ flex: 1, minHeight: 100 });
  });
});
