import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useShop } from '../commerce/useShop';
import {
  colors,
  curves,
  motion,
  nativeDriver,
  tapFeedback,
  useMessageBarOffset,
  useScreen,
} from '../ui';
import { tabBarGap, tabBarHeight } from '../ui/tabBar';
import { TabBar } from './FloatingTabBar';
import { HomeView } from './HomeView';
import { CartView, FavoritesView, OrdersPage, ProfileView } from './laterTabs';

/**
 * The main screen: five tab views kept alive side by side, only the chosen one shown, under a
 * floating tab bar. It follows the store, so every tab and the cart badge redraw on its notices.
 */
export function MarketPage() {
  const shop = useShop();
  const ctx = useScreen();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  // Messages float above the tab bar while the market is the page on top.
  useMessageBarOffset(tabBarHeight + tabBarGap + 8);

  const choose = (index: number) => {
    if (index === tab) return;
    tapFeedback(ctx);
    setTab(index);
  };

  const fadeTab = (index: number, view: ReactElement) => (
    <FadeTab key={index} shown={index === tab}>
      {view}
    </FadeTab>
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.body}>
        {fadeTab(0, <HomeView />)}
        {fadeTab(1, <FavoritesView />)}
        {fadeTab(2, <CartView onBrowse={() => setTab(0)} />)}
        {fadeTab(3, <OrdersPage embedded />)}
        {fadeTab(4, <ProfileView />)}
      </View>
      <TabBar
        tab={tab}
        cartCount={shop.cartItems().length > 0 ? shop.cartCount() : 0}
        onChoose={choose}
      />
    </View>
  );
}

/** A tab's view: fades in when chosen, vanishes at once when left, and takes no touches while hidden. */
function FadeTab({ shown, children }: { shown: boolean; children: ReactElement }) {
  const ctx = useScreen();
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const first = useRef(true);
  const box = useRef<ViewInstance>(null);
  // In a browser a hidden tab's controls must not take the focus either (Tab would reach them
  // under `aria-hidden`): the box is made inert while hidden.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = box.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = !shown;
  }, [shown]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of tab fades
  useEffect(() => {
    // The first tab is simply there when the market appears.
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.stopAnimation();
    opacity.setValue(0);
    if (!shown) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: motion(ctx, 240),
      easing: curves.easeOut,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [shown]);

  return (
    <Animated.View
      ref={box}
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, width: '100%', maxWidth: 850, alignSelf: 'center' },
});
