import { Vibration } from 'react-native';

export type VibrationAdapter = {
  /**
   * Vibrates once with a pattern in milliseconds that starts with a wait: wait, vibrate, pause,
   * vibrate... Returns at once; a device that cannot vibrate changes nothing for the caller.
   */
  vibrate(pattern: number[]): void;
};

export const vibrate: VibrationAdapter['vibrate'] = (pattern) => {
  try {
    Vibration.vibrate(pattern);
  } catch {
    // Vibration is an accompaniment; it never stops the caller.
  }
};
