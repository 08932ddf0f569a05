import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/icon';
import { colors } from '../ui/theme';
import { useLayout } from '../ui/use-layout';
import { useFlash } from './use-flash';

export type NewOrderBannerProps = {
  /** How many orders nobody has opened. */
  count: number;
  /** Short number of the order the banner names. */
  label: string;
  onPress: () => void;
};

const FLASH_MS = 450;
const TEXT_SIZE = 28;
// Room taken by the padding, the bell, the gaps and the "OPEN" box.
const AROUND_TEXT = 190;
// Width of one heavy capital, in font sizes.
const CAPITAL_WIDTH = 0.74;

/** The largest type, up to 28, at which `text` fits on one line of a band `width` wide. */
export function bannerTextSize(text: string, width: number): number {
  const fit = (width - AROUND_TEXT) / (Math.max(text.length, 1) * CAPITAL_WIDTH);
  return Math.max(14, Math.min(TEXT_SIZE, Math.floor(fit)));
}

/** The flashing band that names the waiting new order(s). */
export const NewOrderBanner = memo(function NewOrderBanner({
  count,
  label,
  onPress,
}: NewOrderBannerProps) {
  const { width } = useLayout();
  const value = useFlash(FLASH_MS);
  const text = count > 1 ? `${count} NEW ORDERS` : `NEW ORDER ${label}`;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={`${count} new orders. Open`}
      style={styles.band}
    >
      {/* `brandDark` faded over `brand` is the same as interpolating the fill between them. */}
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.dark, { opacity: value }]}
        testID="banner-flash"
      />
      <Icon name="bell" size={34} color={colors.fast} stroke={2.6} />
      <Text
        style={[styles.text, { fontSize: bannerTextSize(text, width) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {text}
      </Text>
      <View style={styles.open}>
        <Text style={styles.openText}>OPEN</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  band: {
    height: 76,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    backgroundColor: colors.brand,
  },
  dark: { backgroundColor: colors.brandDark },
  text: { flex: 1, color: colors.white, fontWeight: '900', letterSpacing: 0.5 },
  open: {
    height: 52,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: colors.fast,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: { color: colors.ink, fontSize: 20, fontWeight: '900', letterSpacing: 1 },
});
