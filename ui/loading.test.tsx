/*
 * Checks that the spinner fills its space on the right background in both modes.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Loading } from './loading';
import { colors } from './theme';

describe('Loading', () => {
  it.each([
    [true, colors.bar],
    [false, colors.paper],
  ])('dark %s fills the space on %s with a brand spinner', (dark, background) => {
    render(<Loading dark={dark} />);
    expect(StyleSheet.flatten(screen.getByTestId('loading').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: background,
    });
    // The spinner is looked up by component type, so its `size` and `color` props can be read as
    // they were passed.
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props).toMatchObject({ size: 'large', color: colors.brand });
  });
});
