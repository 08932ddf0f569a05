import * as Haptics from 'expo-haptics';

export type ImpactStrength = 'light' | 'medium' | 'heavy';
export type NoticeKind = 'success' | 'warning' | 'error';

/**
 * Haptic feedback. Every call is fire-and-forget: it returns at once and a device that cannot
 * give the feedback (or fails to) changes nothing for the caller.
 */
export type HapticsAdapter = {
  impact(strength: ImpactStrength): void;
  selection(): void;
  notify(kind: NoticeKind): void;
};

const IMPACT: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const NOTICE: Record<NoticeKind, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

function fire(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // A missing native module throws synchronously; feedback is never worth a crash.
  }
}

export const impact: HapticsAdapter['impact'] = (strength) =>
  fire(() => Haptics.impactAsync(IMPACT[strength]));

export const selection: HapticsAdapter['selection'] = () => fire(() => Haptics.selectionAsync());

export const notify: HapticsAdapter['notify'] = (kind) =>
  fire(() => Haptics.notificationAsync(NOTICE[kind]));
