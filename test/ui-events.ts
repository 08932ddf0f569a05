import { act, fireEvent, type screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

type Element = ReturnType<typeof screen.getByRole>;

function touch(element: Element, name: string): void {
  const nativeEvent = { touches: [], changedTouches: [], pageX: 0, pageY: 0, timestamp: 0 };
  fireEvent(element, name, { nativeEvent, currentTarget: 1, persist: () => undefined });
}

/** Puts a finger down on a pressable, so its pressed look shows. */
export function fingerDown(element: Element): void {
  touch(element, 'responderGrant');
}

/**
 * Lifts the finger. The toolkit holds the pressed look for a minimum press duration, so run
 * this under fake timers.
 */
export function fingerUp(element: Element): void {
  touch(element, 'responderRelease');
  act(() => jest.runOnlyPendingTimers());
}

/** Sets the window (and screen) size that `useWindowDimensions` reports, as a rotation would. */
export function setWindowSize(width: number, height: number): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}
