/*
 * Draws an icon in a fixed square with an optional dot over its corner. It keeps no state; the
 * pressed tint comes from `Pressable`, and presses go straight to `onPress`.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './icon';
import { colors } from './theme';

export type IconButtonProps = {
  name: IconName;
  onPress: () => void;
  /** Accessibility label; the button shows no text. */
  label: string;
  /** Icon colour, default `colors.onBar`. */
  color?: string;
  /** A yellow attention dot in the top-right corner. */
  badge?: boolean;
  /**
   * Applied last, so it overrides the size and even the pressed tint.
   */
  style?: StyleProp<ViewStyle>;
};

/** A square icon-only button for dark bars. */
export function IconButton({
  name,
  onPress,
  label,
  color = colors.onBar,
  badge = false,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      hitSlop={8}
      style={({ pressed }) => [
        styles.button,
        pressed ? { backgroundColor: 'rgba(255,255,255,0.12)' } : null,
        style,
      ]}
    >
      <Icon name={name} size={28} color={color} />
      {badge ? <View testID="icon-button-badge" style={styles.badge} /> : null}
    </Pressable>
  );
}

/**
 * The 28 icon spans 14 to 42 within the 56 square. The badge spans 34 to 46 across and 10 to 22
 * down, so it overlaps the icon's top-right corner, and its bar-coloured ring separates the two.
 */
const styles = StyleSheet.create({
  button: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.fast,
    borderWidth: 2,
    borderColor: colors.bar,
  },
});
