import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from '../ui/use-native-driver';

/**
 * An opacity that runs 0 to 1 and back, `halfMs` each way, for as long as `active` holds.
 * It starts once and is never restarted by a redraw; it rests at 0 when stopped.
 */
export function useFlash(halfMs: number, active = true): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!active) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: halfMs,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: halfMs,
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [active, halfMs, value]);
  return value;
}
