import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export type LoadingProps = {
  /** Dark screen (`bar`) instead of the light one (`paper`). */
  dark?: boolean;
};

/** A full-space spinner. */
export function Loading({ dark = false }: LoadingProps) {
  return (
    <View
      testID="loading"
      style={[styles.fill, { backgroundColor: dark ? colors.bar : colors.paper }]}
    >
      <ActivityIndicator size="large" color={colors.brand} aria-label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
