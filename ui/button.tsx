/*
 * Draws a labelled pressable whose colours come from a tone table and whose height and text size
 * come from a size lookup. `Button` resolves both on each render, folds `disabled` and `busy` into
 * one flag that blocks presses, and then shows either a spinner or a row of icon, title and
 * subtitle. It holds no state of its own: the caller sets `busy` while the action runs and clears
 * it afterwards.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { impact } from '../platform/haptics';
import { Icon, type IconName } from './icon';
import { colors } from './theme';

export type Tone = 'go' | 'stop' | 'warn' | 'brand' | 'dark' | 'blue' | 'light' | 'ghost';

export type ButtonSize = 'xl' | 'lg' | 'md';

type ToneLook = { fill: string; pressed: string; text: string; border: string };

/**
 * The `Record` type makes the compiler demand a look for each `Tone`. Tones without an outline
 * still name a transparent border, since the button reserves a width of 2 for it; `light`, with
 * its visible line, therefore takes the same space.
 */
const TONES: Record<Tone, ToneLook> = {
  go: { fill: colors.green, pressed: colors.greenDark, text: colors.white, border: 'transparent' },
  stop: { fill: colors.red, pressed: '#991B1B', text: colors.white, border: 'transparent' },
  warn: {
    fill: colors.amber,
    pressed: colors.amberDark,
    text: colors.white,
    border: 'transparent',
  },
  brand: {
    fill: colors.brand,
    pressed: colors.brandDark,
    text: colors.white,
    border: 'transparent',
  },
  dark: { fill: colors.bar, pressed: colors.barSoft, text: colors.white, border: 'transparent' },
  blue: { fill: colors.blue, pressed: '#1E3A8A', text: colors.white, border: 'transparent' },
  light: { fill: colors.white, pressed: colors.paper, text: colors.ink, border: colors.line },
  ghost: {
    fill: 'transparent',
    pressed: 'rgba(0,0,0,0.06)',
    text: colors.inkSoft,
    border: 'transparent',
  },
};

/**
 * Takes a plain string so that an unlisted size still gets a look: 'md' and, say, 'sm' both reach
 * the last return.
 */
function sizeLook(size: string | undefined) {
  if (size === 'xl') return { height: 84, title: 26 };
  if (size === undefined || size === 'lg') return { height: 66, title: 20 };
  return { height: 52, title: 17 };
}

export type ButtonProps = {
  title: string;
  onPress: () => void;
  /** Colour scheme, default "go". */
  tone?: Tone;
  /** Default "lg"; anything other than "xl" or "lg" draws the small size. */
  size?: ButtonSize;
  icon?: IconName;
  /** A second, smaller line under the title. */
  sub?: string;
  /** The action is running: a spinner in place of the content, presses ignored. */
  busy?: boolean;
  disabled?: boolean;
  /** Caller layout (share of a row, width, margin), applied after the button's own. */
  style?: StyleProp<ViewStyle>;
};

/** The large labelled button. A press gives a medium impact haptic, then calls `onPress`. */
export function Button({
  title,
  onPress,
  tone = 'go',
  size = 'lg',
  icon,
  sub,
  busy = false,
  disabled = false,
  style,
}: ButtonProps) {
  // The type rules out unknown tones, but a cast could still pass one such as 'pink', which then
  // draws as `go` instead of failing on `look.fill`.
  const look = TONES[tone] ?? TONES.go;
  const dims = sizeLook(size);
  // Fading follows `disabled` alone, so a busy button keeps full opacity.
  const inert = disabled || busy;

  const press = () => {
    impact('medium');
    onPress();
  };

  // Inner sizes derive from the title size: 'lg' (20) gives an icon of 26 and a subtitle of
  // Math.round(13.6) = 14. `aria-label` keeps the button findable by its title while the spinner
  // replaces the text.
  return (
    <Pressable
      onPress={press}
      disabled={inert}
      role="button"
      aria-label={title}
      aria-disabled={inert}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: dims.height,
          backgroundColor: pressed && !inert ? look.pressed : look.fill,
          borderColor: look.border,
          opacity: disabled ? 0.45 : 1,
          transform: [{ scale: pressed && !inert ? 0.98 : 1 }],
        },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="large" color={look.text} />
      ) : (
        <View style={styles.row}>
          {icon ? <Icon name={icon} size={dims.title + 6} color={look.text} stroke={2.6} /> : null}
          <View style={styles.column}>
            <Text
              numberOfLines={2}
              style={[styles.title, { color: look.text, fontSize: dims.title }]}
            >
              {title}
            </Text>
            {sub ? (
              <Text
                numberOfLines={1}
                style={[styles.sub, { color: look.text, fontSize: Math.round(dims.title * 0.68) }]}
              >
                {sub}
              </Text>
            ) : null}
          </View>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 2,
    borderRadius: 16,
    paddingHorizontal: 18,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  column: { alignItems: 'center', flexShrink: 1 },
  title: { fontWeight: '800', textAlign: 'center' },
  sub: { fontWeight: '600', textAlign: 'center', opacity: 0.85, marginTop: 2 },
});
