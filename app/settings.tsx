import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageBar } from '../ui/page-bar';
import { colors } from '../ui/theme';

export default function SettingsRoute() {
  return (
    <SafeAreaView edges={['top']} style={styles.top}>
      <PageBar title="Settings" />
      <View style={styles.page} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  top: { flex: 1, backgroundColor: colors.bar },
  page: { flex: 1, backgroundColor: colors.paper },
});
