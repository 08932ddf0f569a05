/*
 * Renders icons through `drawn` and inspects the native SVG nodes, covering the full glyph list,
 * the defaults and an unknown name.
 */
import { render } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { Icon, ICON_NAMES, type IconName } from './icon';

/**
 * Returns the outer svg and the shapes inside it, so tests can check the square and the lines
 * separately.
 */
function drawn(name: IconName, props: { size?: number; color?: string; stroke?: number } = {}) {
  const { getByTestId } = render(<Icon name={name} {...props} />);
  const svg = getByTestId(`icon-${name}`);
  // A string type marks a host node; without that test the composite components would be searched
  // too.
  const shapes = svg.findAll(
    (node) => typeof node.type === 'string' && /^RNSVG(Path|Circle|Rect)$/.test(node.type),
  );
  return { svg, shapes };
}

describe('Icon', () => {
  it('knows all 22 glyphs', () => {
    expect(ICON_NAMES).toHaveLength(22);
  });

  it.each(ICON_NAMES)('draws %s as round-ended outlines in the given colour', (name) => {
    const { svg, shapes } = drawn(name, { size: 40, color: '#123456', stroke: 3 });
    expect(svg.props.width).toBe(40);
    expect(svg.props.height).toBe(40);
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      // Native nodes carry converted values: the fill 'none' arrives as null and 'round' as 1.
      expect(shape.props.fill).toBeNull();
      expect(shape.props.strokeLinecap).toBe(1);
      expect(shape.props.strokeLinejoin).toBe(1);
      expect(shape.props.stroke).toEqual(
        expect.objectContaining({ payload: processColor('#123456') }),
      );
      // The dots of 'more' keep a width of 4 even though 3 is passed.
      expect(shape.props.strokeWidth).toBe(name === 'more' ? 4 : 3);
    }
  });

  it('defaults to 24 across, ink lines at 2.2', () => {
    const { svg, shapes } = drawn('check');
    expect(svg.props.width).toBe(24);
    // Positioned, so an absolutely placed flash layer beside it on the web cannot paint over it.
    expect(StyleSheet.flatten(svg.props.style)).toMatchObject({ position: 'relative' });
    expect(shapes[0].props.strokeWidth).toBe(2.2);
    expect(shapes[0].props.stroke).toEqual(
      expect.objectContaining({ payload: processColor('#141414') }),
    );
  });

  it('keeps its square but draws nothing for an unknown name', () => {
    // 'toString' exists on `Object.prototype`, so a plain lookup in the glyph table would find a
    // function; the own-property check must reject it.
    const { svg, shapes } = drawn('toString' as IconName, { size: 30 });
    expect(svg.props.width).toBe(30);
    expect(svg.props.height).toBe(30);
    expect(shapes).toHaveLength(0);
  });
});
