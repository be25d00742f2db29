import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';

/** Shown while the fonts load and the store starts: the surface and a small spinner. */
export function LoadingPage() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="small" color={colors.slate} accessibilityLabel="Yuklanmoqda" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
