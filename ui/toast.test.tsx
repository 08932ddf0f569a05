/*
 * Drives the toast provider on fake timers and checks the look, timing, replacement and clean-up
 * of toasts. A small component inside the provider hands the toast function to a shared variable,
 * so a case can raise a toast from plain code, move the clock and read the style of the drawn box.
 * Raising and moving the clock both go through act, so the redraw is done before the next
 * expectation.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { notify } from '../platform/haptics';
import { colors } from './theme';
import { ToastProvider, useToast, type ToastFn } from './toast';

jest.mock('../platform/haptics', () => ({
  impact: jest.fn(),
  selection: jest.fn(),
  notify: jest.fn(),
}));

// The JS driver (as on the web) moves the drawn opacity, so the fades can be watched.
jest.mock('./use-native-driver', () => ({ USE_NATIVE_DRIVER: false }));

// A toast fading in starts at opacity 0, which the queries would otherwise treat as hidden.
configure({ defaultIncludeHiddenElements: true });

/**
 * Shared by the cases and not reset between them; mounting Catcher overwrites it with the function
 * of the current provider.
 */
const caught: { toast: ToastFn } = { toast: () => undefined };

function Catcher() {
  const toast = useToast();
  useEffect(() => {
    caught.toast = toast;
  }, [toast]);
  return null;
}

function renderProvider(children: React.ReactNode = null) {
  return render(
    <ToastProvider>
      <Catcher />
      {children}
    </ToastProvider>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const raise: ToastFn = (message, kind) => act(() => caught.toast(message, kind));
/**
 * getByRole throws on no match and on several, so reading the style also proves that exactly one
 * toast is drawn.
 */
const boxStyle = () => StyleSheet.flatten(screen.getByRole('alert').props.style);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(notify).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('ToastProvider', () => {
  it('fades an ok toast in over 150 ms, shows it until 2200 ms, then fades it out over 250 ms', () => {
    renderProvider();
    raise('Order accepted');
    expect(screen.getByRole('alert')).toHaveTextContent('Order accepted');
    expect(boxStyle()).toMatchObject({ backgroundColor: colors.bar });
    expect(screen.getByTestId('icon-check')).toBeTruthy();
    advance(150);
    expect(boxStyle().opacity).toBe(1);
    // 150 + 2050 = 2200 ms: the fade-out is just due and has not yet lowered the opacity.
    advance(2050);
    expect(boxStyle().opacity).toBe(1);
    // 120 ms lies about midway through the 250 ms fade; the 150 after it make 270, which passes
    // the end.
    advance(120);
    expect(boxStyle().opacity).toBeLessThan(1);
    expect(boxStyle().opacity).toBeGreaterThan(0);
    advance(150);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps an error toast, red with the alert icon, for 4500 ms', () => {
    renderProvider();
    raise('No internet. Try again.', 'error');
    expect(boxStyle()).toMatchObject({ backgroundColor: colors.red });
    expect(screen.getByTestId('icon-alert')).toBeTruthy();
    // 4400 is 100 ms short of the display time; 400 more make 4800, past 4500 + 250 = 4750.
    advance(4400);
    expect(boxStyle().opacity).toBe(1);
    advance(400);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['ok', 'success'],
    ['error', 'error'],
    [undefined, 'success'],
    ['warning', 'success'],
  ])('kind %s asks for a %s haptic', (kind, haptic) => {
    renderProvider();
    raise('Saved', kind as never);
    expect(notify).toHaveBeenCalledWith(haptic);
  });

  it('treats an unknown kind as ok in look and time', () => {
    renderProvider();
    raise('Saved', 'warning' as never);
    expect(boxStyle().backgroundColor).toBe(colors.bar);
    // 2600 is past 2200 + 250 = 2450 but well short of 4500, so a toast given the error time would
    // fail here.
    advance(2600);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces a toast at once; the second keeps its own full time', () => {
    renderProvider();
    raise('First');
    advance(100);
    raise('Second');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    advance(2200);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(400);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a replacing toast at full opacity when the old one was visible', () => {
    renderProvider();
    raise('First');
    advance(1000);
    raise('Second');
    // No time passes after the second raise: its fade-in runs from 1 to 1, as the opacity is not
    // set back to 0.
    expect(boxStyle().opacity).toBe(1);
  });

  it('shows the same message again with a fresh timer', () => {
    renderProvider();
    raise('Saved');
    advance(2000);
    raise('Saved');
    // Now 4100 ms after the first raise but 2100 after the second, so only a restarted timer keeps
    // the text up.
    advance(2100);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(boxStyle().opacity).toBe(1);
    advance(500);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('brings back a toast raised while the last one fades out', () => {
    renderProvider();
    raise('First');
    // 2300 is 100 ms into the fade-out. The second toast stops that fade, and the opacity climbs
    // back from where it stood.
    advance(2300);
    raise('Second');
    advance(400);
    expect(screen.getByText('Second')).toBeTruthy();
    expect(boxStyle().opacity).toBe(1);
  });

  it('floats 90 below the top, centred, without taking touches', () => {
    const onPress = jest.fn();
    renderProvider(
      <Pressable onPress={onPress}>
        <Text>Under</Text>
      </Pressable>,
    );
    raise('Order packed');
    const layer = screen.getByTestId('toast-layer');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
      position: 'absolute',
      top: 90,
      alignItems: 'center',
      pointerEvents: 'none',
    });
    expect(boxStyle().maxWidth).toBe('90%');
    fireEvent.press(screen.getByText('Under'));
    expect(onPress).toHaveBeenCalled();
  });

  it('goes with its provider, leaving no timer behind', () => {
    const { unmount } = renderProvider();
    raise('Order declined');
    // One frame gets the fade-in going, so unmounting has both a running animation and a waiting
    // timer to stop.
    advance(16);
    unmount();
    // At most a last animation frame is still due; the display timer is gone.
    jest.advanceTimersByTime(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useToast', () => {
  it('does nothing outside a provider', () => {
    render(<Catcher />);
    expect(() => caught.toast('Nobody listens', 'error')).not.toThrow();
    expect(notify).not.toHaveBeenCalled();
  });
});
