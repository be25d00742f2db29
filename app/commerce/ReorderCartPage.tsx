import { StyleSheet, View } from 'react-native';
import { closePage, colors, registerPage, TopBar, useScreen } from '../ui';
import { CartView } from './CartView';

/** The cart opened by a re-add; its empty state's "Bozorni ko‘rish" leads back to the order. */
export function ReorderCartPage() {
  const ctx = useScreen();
  return (
    <View style={styles.page}>
      <TopBar title="Savat" onBack={() => closePage(ctx)} />
      <CartView onBrowse={() => closePage(ctx)} />
    </View>
  );
}

registerPage('reorderCart', ReorderCartPage);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
