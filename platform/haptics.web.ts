import type { HapticsAdapter, ImpactStrength, NoticeKind } from './haptics';

export type { HapticsAdapter, ImpactStrength, NoticeKind } from './haptics';

// Browsers have no haptic engine; where the vibration API exists, short pulses stand in.
const IMPACT: Record<ImpactStrength, number> = { light: 10, medium: 15, heavy: 25 };
const NOTICE: Record<NoticeKind, number[]> = {
  success: [15],
  warning: [20, 60, 20],
  error: [30, 60, 30],
};

type VibratingNavigator = Navigator & { userActivation?: { hasBeenActive: boolean } };

function pulse(pattern: number | number[]): void {
  if (typeof navigator === 'undefined') return;
  const nav = navigator as VibratingNavigator;
  if (typeof nav.vibrate !== 'function') return;
  // Before the first tap the browser blocks vibration and complains on the console.
  if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
  try {
    nav.vibrate(pattern);
  } catch {
    // Feedback only.
  }
}

export const impact: HapticsAdapter['impact'] = (strength) => pulse(IMPACT[strength]);

export const selection: HapticsAdapter['selection'] = () => pulse(5);

export const notify: HapticsAdapter['notify'] = (kind) => pulse(NOTICE[kind]);
