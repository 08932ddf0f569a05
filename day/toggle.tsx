import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../ui/theme';

export type ToggleProps = {
  title: string;
  detail: string;
  value: boolean;
  onChange: (on: boolean) => void;
};

// The browser's switch takes the "on" thumb colour separately; the native switch ignores it.
const ON_THUMB = { activeThumbColor: colors.white };

/** One preference row: what it does at the left, its switch at the right. */
export function Toggle({ title, detail, value, onChange }: ToggleProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ false: colors.line, true: colors.green }}
        thumbColor={colors.white}
        {...ON_THUMB}
        aria-label={title}
        accessibilityLabel={title}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.ink, fontSize: 19, fontWeight: '800' },
  detail: { color: colors.inkSoft, fontSize: 15, marginTop: 3 },
  switch: { transform: [{ scale: 1.3 }], marginHorizontal: 8 },
});
