import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export type PillProps = {
  /** Shown as given; callers pass capitals. */
  label: string;
  color: string;
  bg: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A small chip with rounded ends, as wide as its text. */
export function Pill({ label, color, bg, style, textStyle }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: bg }, style]}>
      <Text numberOfLines={1} style={[styles.text, { color }, textStyle]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 13, fontWeight: '900', letterSpacing: 0.5 },
});
