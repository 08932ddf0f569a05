import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './icon-button';
import { colors } from './theme';

export type PageBarProps = {
  title: string;
  /** A control at the right end of the bar. */
  right?: ReactNode;
};

/** The dark top bar of a sub-page, with a back button. */
export function PageBar({ title, right }: PageBarProps) {
  const router = useRouter();
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View style={styles.bar}>
      <IconButton name="back" label="Back" onPress={back} />
      <Text numberOfLines={1} role="heading" style={styles.title}>
        {title}
      </Text>
      {right ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 68,
    backgroundColor: colors.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    gap: 6,
  },
  title: { flex: 1, color: colors.onBar, fontSize: 22, fontWeight: '800' },
});
