import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  StyleSheet,
  type TextInputInstance,
  useWindowDimensions,
  View,
} from 'react-native';
import type { Product, User } from '../api/endpoints';
import { ensureLogin } from '../auth/ensureLogin';
import { useShop } from '../commerce/useShop';
import {
  AppText,
  BrandWordmark,
  colors,
  EmptyState,
  openPage,
  PopupMenu,
  PrimaryButton,
  PullRefresh,
  SoftIconButton,
  scrollDefaults,
  showMessage,
  space,
  tapFeedback,
  textPreset,
  useScreen,
  useShown,
  useTextScale,
} from '../ui';
import { heading } from '../ui/heading';
import { tabBarClearance } from '../ui/tabBar';
import { CategoryStrip } from './CategoryStrip';
import { filterProducts } from './catalogue';
import { gridColumns, gridRowHeight, gridRows, rowGap } from './gridLayout';
import { HomeBanner } from './HomeBanner';
import { noteListScroll } from './listScrolling';
import { ProductRow } from './ProductGrid';
import { SearchField } from './SearchField';

const searchPauseMs = 180;
const sidePadding = 20;

const sortEntries = [
  { label: 'Tavsiya etilgan', value: 'popular' },
  { label: 'Arzonroq', value: 'price_asc' },
  { label: 'Qimmatroq', value: 'price_desc' },
];

const demoCatalogues = new WeakMap<readonly Product[], boolean>();

/** Whether the catalogue holds sample products; worked out once per catalogue. */
function hasDemo(products: readonly Product[]): boolean {
  let known = demoCatalogues.get(products);
  if (known === undefined) {
    known = products.some((p) => p.demo === true);
    demoCatalogues.set(products, known);
  }
  return known;
}

export function greeting(user: User | null): string {
  const name = user?.name;
  return typeof name === 'string' && name !== '' ? `Salom, ${name}` : 'Xush kelibsiz';
}

/**
 * The catalogue tab: one recycling list whose header is the greeting, search, categories, banner
 * and heading, and whose items are rows of product cards. Only the rows near the screen are
 * mounted however large the catalogue is, and scrolling hands them other products rather than
 * building new ones.
 */
export function HomeView() {
  const shop = useShop();
  const ctx = useScreen();
  const shown = useShown(ctx);
  const { width: windowWidth } = useWindowDimensions();
  const fontScale = useTextScale();
  const [query, setQuery] = useState('');
  const [selectedCategory, setSelectedCategory] = useState('');
  const [sortOrder, setSortOrder] = useState('popular');
  const [searching, setSearching] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [listWidth, setListWidth] = useState<number | null>(null);
  const searchFocus = useRef<TextInputInstance>(null);
  const searchController = useRef('');
  // Where the rows stand, for telling the rows in sight from the rest without redrawing on scroll.
  const headerHeight = useRef(0);
  const viewport = useRef({ offset: 0, height: 0 });
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelDebounce = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);
  useEffect(() => cancelDebounce, [cancelDebounce]);

  const { products, categories, fromKept, user } = shop;
  // A kept copy on show stands until the server's answer replaces it, or while it cannot come.
  const loading = shop.loading && !fromKept;
  const loadError = fromKept ? null : shop.loadError;
  const filtered = useMemo(
    () => filterProducts(products, { query, category: selectedCategory, sortOrder }),
    [products, query, selectedCategory, sortOrder],
  );
  const columns = gridColumns((listWidth ?? windowWidth) - 2 * sidePadding);
  const rowHeight = gridRowHeight(fontScale);
  const rows = useMemo(() => gridRows(filtered, columns), [filtered, columns]);
  const showGrid = !loading && loadError === null && rows.length > 0;

  const toggleSearch = useCallback(() => {
    tapFeedback(ctx);
    if (searching) {
      cancelDebounce();
      searchFocus.current?.clear();
      searchFocus.current?.blur();
      searchController.current = '';
      setQuery('');
    }
    setSearching(!searching);
  }, [ctx, searching, cancelDebounce]);

  // Stable, so that typing and filtering redraw neither the field nor the strip.
  const onSearchText = useCallback(
    (text: string) => {
      searchController.current = text;
      cancelDebounce();
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (!shown()) return;
        // The blur under the tab bar would be painted again over every refilled card.
        noteListScroll();
        setQuery(searchController.current);
      }, searchPauseMs);
    },
    [cancelDebounce, shown],
  );

  // The strip's tile gives the tap's haptic itself.
  const chooseCategory = setSelectedCategory;

  const chooseSort = useCallback(
    (value: string) => {
      tapFeedback(ctx);
      setSortOrder(value);
    },
    [ctx],
  );

  const onBanner = useCallback(() => {
    tapFeedback(ctx);
    setSortOrder('price_asc');
    setSelectedCategory(categories[0] ?? '');
  }, [ctx, categories]);

  const openOrders = useCallback(async () => {
    tapFeedback(ctx);
    if (!(await ensureLogin(ctx, shop)) || !shown()) return;
    void openPage(ctx, 'orders');
  }, [ctx, shop, shown]);

  const refresh = async () => {
    setRefreshing(true);
    await shop.load();
    // The kept copy stays on show, so the failure is told in the message bar instead.
    if (shop.fromKept && shop.loadError !== null) showMessage(ctx, shop.loadError);
    if (shown()) setRefreshing(false);
  };

  const title =
    selectedCategory !== '' ? selectedCategory : query !== '' ? 'Natijalar' : 'Siz uchun';

  // Built again only when what they show changes: a search redraws neither of them.
  const topLine = useMemo(
    () => (
      <View style={styles.topLine}>
        <View style={styles.greeting}>
          <AppText {...textPreset.caption} color={colors.slate} numberOfLines={1}>
            {greeting(user)}
          </AppText>
          <BrandWordmark size={25} />
        </View>
        <SoftIconButton
          icon={searching ? 'close' : 'search'}
          tooltip="Qidirish"
          onPressed={toggleSearch}
        />
        <SoftIconButton icon="bell" tooltip="Buyurtmalarim" onPressed={() => void openOrders()} />
      </View>
    ),
    [user, searching, toggleSearch, openOrders],
  );
  const sortMenu = useMemo(
    () => <PopupMenu items={sortEntries} onSelect={chooseSort} icon="sort" tooltip="Saralash" />,
    [chooseSort],
  );

  const header = (
    <View
      style={styles.header}
      onLayout={(event: LayoutChangeEvent) => {
        headerHeight.current = event.nativeEvent.layout.height;
      }}
    >
      {topLine}
      <SearchField shown={searching} input={searchFocus} onChangeText={onSearchText} />
      <CategoryStrip
        products={products}
        categories={categories}
        selected={selectedCategory}
        onSelect={chooseCategory}
      />
      {/* Kept mounted while hidden: a keystroke that brings it back need not build it again. */}
      <View style={(query !== '' || selectedCategory !== '') && styles.hidden}>
        <HomeBanner onTap={onBanner} />
      </View>
      <View style={styles.heading}>
        <AppText size={22} weight={800} numberOfLines={1} style={styles.title} {...heading(1)}>
          {title}
        </AppText>
        {hasDemo(products) && (
          <AppText {...textPreset.small} color={colors.slate}>
            Namuna
          </AppText>
        )}
        {fromKept && (
          <AppText {...textPreset.small} color={colors.slate}>
            yangilanmoqda
          </AppText>
        )}
        <View style={styles.spacer} />
        {sortMenu}
      </View>
      {!showGrid && (
        <Content loading={loading} loadError={loadError} onRetry={() => void shop.load()} />
      )}
    </View>
  );

  const pitch = rowHeight + rowGap;

  const renderRow: ListRenderItem<Product[]> = useCallback(
    ({ item, index }) => {
      const { offset, height } = viewport.current;
      const top = headerHeight.current + index * pitch - offset;
      return (
        <ProductRow
          row={item}
          columns={columns}
          height={rowHeight}
          offScreen={height > 0 && (top >= height || top + pitch <= 0)}
          first={index === 0}
        />
      );
    },
    [columns, rowHeight, pitch],
  );

  return (
    <FlashList
      {...scrollDefaults}
      data={showGrid ? rows : noRows}
      renderItem={renderRow}
      keyExtractor={positionKey}
      ListHeaderComponent={header}
      onLayout={(event: LayoutChangeEvent) => {
        viewport.current.height = event.nativeEvent.layout.height;
        setListWidth(event.nativeEvent.layout.width);
      }}
      onScroll={(event) => {
        viewport.current.offset = event.nativeEvent.contentOffset.y;
        noteListScroll();
      }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      drawDistance={pitch}
      refreshControl={
        <PullRefresh
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={colors.navy}
          colors={[colors.navy]}
        />
      }
    />
  );
}

const noRows: Product[][] = [];

// Rows are keyed by their place, so that another search refills the rows already built.
function positionKey(_: unknown, index: number): string {
  return String(index);
}

/** What stands in place of the grid: the spinner, the failed load, or an empty result. */
function Content({
  loading,
  loadError,
  onRetry,
}: {
  loading: boolean;
  loadError: string | null;
  onRetry: () => void;
}) {
  if (loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={colors.navy} accessibilityLabel="Yuklanmoqda" />
      </View>
    );
  }
  if (loadError !== null) {
    return (
      <EmptyState
        icon="wifiOff"
        title="Aloqa uzildi"
        message={loadError}
        action={<PrimaryButton label="Qayta urinish" onPressed={onRetry} busy={false} />}
      />
    );
  }
  return (
    <EmptyState
      icon="search"
      title="Mahsulot topilmadi"
      message="Boshqa nom bilan qidirib ko‘ring."
    />
  );
}

const styles = StyleSheet.create({
  content: {
    paddingHorizontal: sidePadding,
    paddingBottom: tabBarClearance,
  },
  header: { paddingTop: space.s },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  greeting: { flex: 1, minWidth: 0 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginTop: 22,
    marginBottom: space.s,
  },
  title: { flexShrink: 1, letterSpacing: -0.4 },
  spacer: { flex: 1 },
  hidden: { display: 'none' },
  spinner: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
