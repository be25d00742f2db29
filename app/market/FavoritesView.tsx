/*
 * Shows one of three bodies under the same title: an invitation to sign in, the grid, or a hint on
 * marking a product. It keeps no state of its own and renders again when the store notifies.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ensureLogin } from '../auth/ensureLogin';
import { useShop } from '../commerce/useShop';
import { EmptyState, PrimaryButton, scrollDefaults, sectionTitle, space, useScreen } from '../ui';
import { tabBarClearance } from '../ui/tabBar';
import { ProductGrid } from './ProductGrid';

/** The favourites tab: the store's favourites as a grid, or why there are none. */
export function FavoritesView() {
  const shop = useShop();
  const ctx = useScreen();
  let content: React.ReactNode;
  // Tested before the list, so favourites still in the store stay hidden while there is no user.
  if (shop.user === null) {
    content = (
      <EmptyState
        icon="heart"
        title="Sevimlilaringiz"
        message="Saqlash uchun hisobingizga kiring."
        action={
          <PrimaryButton
            label="Kirish"
            onPressed={() => void ensureLogin(ctx, shop)}
            busy={false}
          />
        }
      />
    );
  } else if (shop.favorites.length > 0) {
    content = (
      <View style={styles.grid}>
        <ProductGrid products={shop.favorites} />
      </View>
    );
  } else {
    content = (
      <EmptyState
        icon="heart"
        title="Hali mahsulot yo‘q"
        message="Mahsulotdagi yurak belgisini bosing."
      />
    );
  }
  return (
    <ScrollView {...scrollDefaults} contentContainerStyle={styles.content}>
      {sectionTitle('Sevimlilar')}
      {content}
    </ScrollView>
  );
}

/**
 * The content grows to fill a tall screen when it is short, and the bottom padding lets the last
 * row scroll clear of the floating tab bar.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: space.l,
    paddingTop: space.m,
    paddingBottom: tabBarClearance,
  },
  grid: { marginTop: 18 },
});
