import { StyleSheet } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from './theme';

type Shape =
  | { d: string }
  | { cx: number; cy: number; r: number }
  | { x: number; y: number; width: number; height: number; rx: number };

// Every glyph is drawn as outlines on a 24 x 24 grid; dots are zero-length strokes with round caps.
const GLYPHS = {
  check: [{ d: 'M5 12.5l4.5 4.5L19 7.5' }],
  x: [{ d: 'M6 6l12 12M18 6L6 18' }],
  alert: [{ cx: 12, cy: 12, r: 9 }, { d: 'M12 7.5v5.5M12 16.5v.01' }],
  bell: [{ d: 'M6 15.5V11a6 6 0 0 1 12 0v4.5l1.8 2.5H4.2z' }, { d: 'M10 21h4' }],
  bellOff: [
    { d: 'M6 15.5V11a6 6 0 0 1 9.2-5.07' },
    { d: 'M17.9 10.2v5.3l1.8 2.5H8.5' },
    { d: 'M10 21h4' },
    { d: 'M3 3l18 18' },
  ],
  bike: [
    { cx: 5.5, cy: 16.5, r: 3.5 },
    { cx: 18.5, cy: 16.5, r: 3.5 },
    { d: 'M5.5 16.5l4-7h6.5l2.5 7M9.5 9.5l3 7h-7M12.5 16.5l3.5-7' },
    { d: 'M9.5 9.5V6.5M8 6.5h3M16 9.5l-1-3.5h2.5' },
  ],
  truck: [
    { d: 'M2 5.5h12v11H2z' },
    { d: 'M14 9h4.5l3.5 4v3.5h-8' },
    { cx: 6.5, cy: 18, r: 2 },
    { cx: 17.5, cy: 18, r: 2 },
  ],
  box: [{ d: 'M12 2.5l8.5 4.5v10L12 21.5 3.5 17V7z' }, { d: 'M3.5 7L12 11.5 20.5 7M12 11.5v10' }],
  clock: [{ cx: 12, cy: 12, r: 9 }, { d: 'M12 7v5l3.5 2.5' }],
  back: [{ d: 'M15 5l-7 7 7 7' }],
  refresh: [{ d: 'M20 12a8 8 0 1 1-1.07-4' }, { d: 'M19 3.5V8h-4.5' }],
  settings: [
    { cx: 12, cy: 12, r: 3 },
    {
      d:
        'M12 3v3M12 18v3M3 12h3M18 12h3M5.64 5.64l2.12 2.12M16.24 16.24l2.12 2.12' +
        'M5.64 18.36l2.12-2.12M16.24 7.76l2.12-2.12',
    },
  ],
  list: [{ d: 'M9 6h11M9 12h11M9 18h11' }, { d: 'M4.5 6h.01M4.5 12h.01M4.5 18h.01' }],
  minus: [{ d: 'M5 12h14' }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  cash: [
    { x: 2, y: 6, width: 20, height: 12, rx: 2.5 },
    { cx: 12, cy: 12, r: 2.5 },
  ],
  pin: [
    { d: 'M12 21.5C12 21.5 5 15.3 5 10a7 7 0 0 1 14 0c0 5.3-7 11.5-7 11.5z' },
    { cx: 12, cy: 10, r: 2.5 },
  ],
  phone: [
    {
      d:
        'M5 3.5h3.5l1.6 4.6-2.3 1.5a11.5 11.5 0 0 0 6.6 6.6l1.5-2.3 4.6 1.6v3.5' +
        'a1.5 1.5 0 0 1-1.6 1.5A16.5 16.5 0 0 1 3.5 5.1 1.5 1.5 0 0 1 5 3.5z',
    },
  ],
  bolt: [{ d: 'M13.5 2.5L4.5 13.5H12l-1.5 8 9-11H12z' }],
  undo: [{ d: 'M9 4L4.5 8.5 9 13' }, { d: 'M4.5 8.5H15a5.5 5.5 0 0 1 0 11H9' }],
  delete: [
    { d: 'M9 5h11a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H9l-6.5-7z' },
    { d: 'M11.5 9l6 6M17.5 9l-6 6' },
  ],
  more: [{ d: 'M5 12h.01M12 12h.01M19 12h.01' }],
} satisfies Record<string, Shape[]>;

export type IconName = keyof typeof GLYPHS;

/** Every icon name, in the order of the glyph table. */
export const ICON_NAMES = Object.keys(GLYPHS) as IconName[];

export type IconProps = {
  name: IconName;
  /** Side of the square, default 24. */
  size?: number;
  /** Line colour, default `colors.ink`. */
  color?: string;
  /** Line width in grid units, default 2.2 ("more" always draws at 4). */
  stroke?: number;
};

/** A line-drawn icon chosen by name; a name it does not know leaves an empty square. */
export function Icon({ name, size = 24, color = colors.ink, stroke = 2.2 }: IconProps) {
  const shapes: Shape[] = Object.prototype.hasOwnProperty.call(GLYPHS, name) ? GLYPHS[name] : [];
  const line = {
    fill: 'none',
    stroke: color,
    strokeWidth: name === 'more' ? 4 : stroke,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={`icon-${name}`}
      // On the web an svg is not positioned like the views around it, so an absolutely placed
      // sibling (a flash layer) would paint over it.
      style={styles.svg}
    >
      {shapes.map((shape, i) =>
        'd' in shape ? (
          <Path key={i} d={shape.d} {...line} />
        ) : 'r' in shape ? (
          <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} {...line} />
        ) : (
          <Rect
            key={i}
            x={shape.x}
            y={shape.y}
            width={shape.width}
            height={shape.height}
            rx={shape.rx}
            {...line}
          />
        ),
      )}
    </Svg>
  );
}

const styles = StyleSheet.create({ svg: { position: 'relative' } });
