import type { VibrationAdapter } from './vibration';

export type { VibrationAdapter } from './vibration';

type VibratingNavigator = Navigator & { userActivation?: { hasBeenActive: boolean } };

/** The browser's form of a pattern: it starts with a vibration, not a wait. */
export function browserPattern(pattern: number[]): number[] {
  if (pattern.length === 0) return [];
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

export const vibrate: VibrationAdapter['vibrate'] = (pattern) => {
  if (typeof navigator === 'undefined') return;
  const nav = navigator as VibratingNavigator;
  if (typeof nav.vibrate !== 'function') return;
  // Before the first tap the browser blocks vibration and complains on the console.
  if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
  try {
    nav.vibrate(browserPattern(pattern));
  } catch {
    // Vibration is an accompaniment; it never stops the caller.
  }
};
