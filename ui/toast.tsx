/*
 * Gives the components below a provider a function that raises a toast, and draws that toast over
 * them. Raising one asks for a haptic and stores a new record; the effect keyed on that record
 * fades the box in, waits, fades it out and then clears the record. A newer record replaces the
 * old one, whose timer and animation are stopped first, while the opacity value carries over from
 * toast to toast.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { notify } from '../platform/haptics';
import { Icon } from './icon';
import { colors } from './theme';
import { USE_NATIVE_DRIVER } from './use-native-driver';

export type ToastKind = 'ok' | 'error';

/** Shows `message` as a toast; kind "ok" when not given. */
export type ToastFn = (message: string, kind?: ToastKind) => void;

/**
 * Each raise makes a new object. The effect compares records by identity, so the same message
 * raised again still restarts the timing.
 */
type ToastRecord = { message: string; kind: ToastKind; key: number };

/**
 * The fade-in runs within the display time: an ok toast is gone after 2200 + 250 = 2450 ms, an
 * error after 4750.
 */
const FADE_IN_MS = 150;
const FADE_OUT_MS = 250;
const SHOW_MS = 2200;
const SHOW_ERROR_MS = 4500;

const ToastContext = createContext<ToastFn | null>(null);

const ignore: ToastFn = () => undefined;

export type ToastProviderProps = { children?: ReactNode };

/** Holds one toast at a time and draws it above `children`, 90 below the top of their area. */
export function ToastProvider({ children }: ToastProviderProps) {
  const [toast, setToast] = useState<ToastRecord | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const lastKey = useRef(0);

  // Keeps one identity for the life of the provider, so a new toast does not redraw the callers of
  // useToast through the context.
  const show = useCallback<ToastFn>((message, kind) => {
    const error = kind === 'error';
    notify(error ? 'error' : 'success');
    // Strictly increasing, so two toasts raised within one millisecond are still two.
    const key = Math.max(Date.now(), lastKey.current + 1);
    // With the last key at 1000 and the clock still at 1000, the new key is 1001; a clock set back
    // cannot lower it either.
    lastKey.current = key;
    setToast({ message, kind: error ? 'error' : 'ok', key });
  }, []);

  useEffect(() => {
    if (!toast) return;
    // Starts from the present opacity: 0 for the first toast, 1 when a fully visible one is
    // replaced, so the box does not flicker.
    Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_IN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    const timer = setTimeout(
      () => {
        Animated.timing(opacity, {
          toValue: 0,
          duration: FADE_OUT_MS,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start(({ finished }) => {
          // A newer toast stops this fade; only a finished fade clears its own toast.
          if (finished) setToast((current) => (current === toast ? null : current));
        });
      },
      toast.kind === 'error' ? SHOW_ERROR_MS : SHOW_MS,
    );
    // Runs before the effect of the next record and on unmount, so at most one display timer is
    // waiting at a time.
    return () => {
      clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [toast, opacity]);

  const error = toast?.kind === 'error';
  return (
    <ToastContext.Provider value={show}>
      <View style={styles.area}>
        {children}
        {toast ? (
          <View testID="toast-layer" style={styles.layer}>
            <Animated.View
              accessible
              role="alert"
              aria-live="assertive"
              style={[styles.box, { opacity, backgroundColor: error ? colors.red : colors.bar }]}
            >
              <Icon name={error ? 'alert' : 'check'} size={26} color={colors.white} />
              <Text style={styles.text}>{toast.message}</Text>
            </Animated.View>
          </View>
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

/** The toast function of the nearest `ToastProvider`; outside any, a function that does nothing. */
export function useToast(): ToastFn {
  return useContext(ToastContext) ?? ignore;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  layer: {
    position: 'absolute',
    top: 90,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  box: {
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderRadius: 16,
    boxShadow: '0px 6px 18px rgba(0, 0, 0, 0.3)',
  },
  text: { flexShrink: 1, color: colors.white, fontSize: 18, fontWeight: '700' },
});
