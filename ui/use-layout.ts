import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** Screen-size classes of the current window. */
export type Layout = {
  width: number;
  height: number;
  /** The shorter side is at least 600. */
  tablet: boolean;
  /** The width is at least 900. */
  wide: boolean;
  /** Wider than high; a square is not landscape. */
  landscape: boolean;
};

export function layoutOf(width: number, height: number): Layout {
  return {
    width,
    height,
    tablet: Math.min(width, height) >= 600,
    wide: width >= 900,
    landscape: width > height,
  };
}

/** The current `Layout`; the caller redraws whenever the window size changes. */
export function useLayout(): Layout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => layoutOf(width, height), [width, height]);
}
