/*
 * Checks a pill's text, colours and shape, then that the caller's styles win over its own.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Pill } from './pill';
import { colors } from './theme';

describe('Pill', () => {
  it('shows its label as given, in its colour on its fill, as wide as the text', () => {
    render(<Pill label="Cash ₹240" color={colors.greenDark} bg={colors.greenSoft} />);
    const text = screen.getByText('Cash ₹240');
    expect(StyleSheet.flatten(text.props.style).color).toBe(colors.greenDark);
    // `screen.root` is the outermost host element, here the chip around the text.
    const chip = StyleSheet.flatten(screen.root.props.style);
    expect(chip).toMatchObject({ backgroundColor: colors.greenSoft, alignSelf: 'flex-start' });
    // A radius far beyond half the chip's height gives fully rounded ends.
    expect(chip.borderRadius).toBeGreaterThanOrEqual(999);
  });

  it('lets the caller override the chip and its text', () => {
    render(
      <Pill
        label="NEW"
        color={colors.ink}
        bg={colors.fast}
        style={{ alignSelf: 'center', backgroundColor: colors.line }}
        textStyle={{ fontSize: 11, color: colors.red }}
      />,
    );
    // Both overrides clash with `color` and `bg`, so they pass only if the styles are applied
    // after those props.
    const text = screen.getByText('NEW');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 11, color: colors.red });
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({
      alignSelf: 'center',
      backgroundColor: colors.line,
    });
  });
});
