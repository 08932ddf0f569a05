/*
 * Checks the size classes at and around their limits, then that the hook redraws a component when
 * the window changes.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setWindowSize } from '../test/ui-events';
import { layoutOf, useLayout } from './use-layout';

describe('layoutOf', () => {
  it.each`
    width  | height | tablet   | wide     | landscape
    ${600} | ${960} | ${true}  | ${false} | ${false}
    ${960} | ${600} | ${true}  | ${true}  | ${true}
    ${950} | ${599} | ${false} | ${true}  | ${true}
    ${800} | ${800} | ${true}  | ${false} | ${false}
    ${390} | ${844} | ${false} | ${false} | ${false}
    ${899} | ${700} | ${true}  | ${false} | ${true}
  `('$width x $height', ({ width, height, tablet, wide, landscape }) => {
    // The limits are 600 for the shorter side and 900 for the width: 950 x 599 is wide but no
    // tablet, and 899 x 700 is a tablet but not wide.
    expect(layoutOf(width, height)).toEqual({ width, height, tablet, wide, landscape });
  });
});

describe('useLayout', () => {
  function Probe() {
    const layout = useLayout();
    return <Text>{`${layout.width}x${layout.height} ${layout.tablet ? 'tablet' : 'phone'}`}</Text>;
  }

  it('redraws the caller on every window change', () => {
    setWindowSize(390, 844);
    render(<Probe />);
    expect(screen.getByText('390x844 phone')).toBeTruthy();
    setWindowSize(1280, 800);
    expect(screen.getByText('1280x800 tablet')).toBeTruthy();
    // Wider than the first size but still a phone, since the shorter side is 390.
    setWindowSize(844, 390);
    expect(screen.getByText('844x390 phone')).toBeTruthy();
  });
});
