/*
 * Lists the signed-in user's orders as cards under three segments, and opens an order's own page
 * on a tap. The page keeps no copy of the orders: each render filters the store's list by the
 * chosen segment index, and a refresh goes through the store, whose list then feeds the next
 * render. The first load of a pushed page and the pull gesture share one refresh, which also
 * reports its failure. The segment control holds only its measured width and the sliding thumb;
 * the choice itself stays with the page.
 */
import { money, statusLabel } from '@mirvale/contract';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type { Order } from '../api/endpoints';
import { ensureLogin } from '../auth/ensureLogin';
import { useShop } from '../commerce/useShop';
import {
  AppText,
  chosenMark,
  closePage,
  colors,
  curves,
  EmptyState,
  FitText,
  Icon,
  motion,
  nativeDriver,
  openPage,
  PressSurface,
  PrimaryButton,
  PullRefresh,
  radius,
  registerPage,
  type ScreenContext,
  scrollDefaults,
  showError,
  space,
  TopBar,
  tapFeedback,
  textPreset,
  useScreen,
} from '../ui';
import { OrderStatusBadge } from './OrderStatusBadge';
import { orderDate } from './orderDate';

/**
 * The position of a label is its segment number: inSegment treats 0 as all orders, 1 as unfinished
 * and 2 as finished, so reordering the labels means changing that function too. The length also
 * sets the thumb's width and travel.
 */
const SEGMENTS = ['Barchasi', 'Faol', 'Yakunlangan'] as const;

/** Whether an order with this status belongs to the segment; codes are compared exactly. */
function inSegment(status: unknown, segment: number): boolean {
  // Whatever is not one of these two codes counts as unfinished, so an unknown or missing status
  // appears under segment 1 instead of disappearing from both narrowed lists.
  const finished = status === 'completed' || status === 'cancelled';
  if (segment === 1) return !finished;
  if (segment === 2) return finished;
  return true;
}

export interface OrdersPageProps {
  /** The market's tab (no back arrow, room for the tab bar) rather than a pushed page. */
  embedded?: boolean;
}

/** The signed-in user's orders from the store, narrowed by a segment; follows every store change. */
export function OrdersPage({ embedded = false }: OrdersPageProps) {
  const shop = useShop();
  const ctx = useScreen();
  const [segment, setSegment] = useState(0);
  // Set during each refresh, but it brings up the spinner only while the store has no orders;
  // cards already there stay visible during a reload. The pull indicator has its own flag, so the
  // refresh on opening doesn't show it.
  const [loading, setLoading] = useState(false);
  const [pulling, setPulling] = useState(false);
  // Read after each wait, because a request can outlive the page; state and messages are then left
  // alone.
  const mounted = useRef(true);

  async function refresh(): Promise<void> {
    // Returns before the loading flag is touched, so a pull while signed out ends at once and
    // sends no request.
    if (shop.user === null) return;
    setLoading(true);
    try {
      await shop.refreshAccount();
    } catch (error) {
      if (mounted.current) showError(ctx, error);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  async function pull(): Promise<void> {
    setPulling(true);
    // A failed reload is reported inside refresh and not thrown again, so the line below is
    // reached and the pull indicator goes away.
    await refresh();
    if (mounted.current) setPulling(false);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the pushed page refreshes once, when it is created.
  useEffect(() => {
    // Set here as well as in useRef, because the ref outlives the cleanup: if React runs the
    // effect again, as Strict Mode does in development, the flag would otherwise stay false and
    // loading would never be cleared.
    mounted.current = true;
    // The market tab does not refresh on its own: start-up and sign-in already load the orders.
    if (!embedded && shop.user !== null) void refresh();
    return () => {
      mounted.current = false;
    };
  }, []);

  function choose(next: number): void {
    tapFeedback(ctx);
    setSegment(next);
  }

  function open(order: Order): void {
    tapFeedback(ctx);
    // Only the id is handed over; the opened page finds or fetches the order itself.
    void openPage(ctx, 'order', { id: order.id });
  }

  // Keeps the store's order. The spinner looks at the unfiltered list, so a segment with no
  // matches shows its empty message even while a refresh is running.
  const orders = shop.orders.filter((order) => inSegment(order.status, segment));

  return (
    <View style={styles.page}>
      <TopBar
        title="Buyurtmalarim"
        onBack={embedded ? undefined : () => closePage(ctx)}
        safeTop={!embedded}
      />
      <ScrollView
        {...scrollDefaults}
        testID="orders-list"
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: embedded ? 120 : 28 }]}
        refreshControl={
          <PullRefresh
            refreshing={pulling}
            onRefresh={() => void pull()}
            tintColor={colors.navy}
            colors={[colors.navy]}
          />
        }
      >
        {shop.user === null ? (
          <EmptyState
            icon="box"
            title="Buyurtmalaringiz"
            message="Ko‘rish uchun hisobingizga kiring."
            action={
              <PrimaryButton
                label="Telefon bilan kirish"
                busy={false}
                onPressed={() => void ensureLogin(ctx, shop)}
              />
            }
          />
        ) : (
          <>
            <SegmentControl ctx={ctx} segment={segment} onChoose={choose} />
            {loading && shop.orders.length === 0 ? (
              <View
                style={styles.spinner}
                accessible
                accessibilityRole="progressbar"
                accessibilityLabel="Yuklanmoqda"
              >
                <ActivityIndicator color={colors.navy} />
              </View>
            ) : orders.length > 0 ? (
              orders.map((order) => (
                <OrderCard key={String(order.id)} order={order} onOpen={() => open(order)} />
              ))
            ) : (
              <EmptyState
                icon="box"
                title="Hozircha buyurtma yo‘q"
                message={
                  segment === 0
                    ? 'Tanlagan mahsulotlaringiz shu yerda ko‘rinadi.'
                    : 'Bu bo‘limdagi buyurtmalar shu yerda ko‘rinadi.'
                }
              />
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

// Runs when the module is loaded, so the name 'orders' is registered by importing this module.
registerPage('orders', OrdersPage);

function SegmentControl({
  ctx,
  segment,
  onChoose,
}: {
  ctx: ScreenContext;
  segment: number;
  onChoose: (segment: number) => void;
}) {
  // Stays 0 until the first layout reports the track's width; the thumb isn't drawn before that,
  // as it would have no size.
  const [width, setWidth] = useState(0);
  // Starts at the current segment, so the thumb appears in place without sliding. The ref keeps
  // one value across renders, and it holds an index, not pixels, so a change of width needs no new
  // animation.
  const place = useRef(new Animated.Value(segment)).current;

  useEffect(() => {
    const slide = Animated.timing(place, {
      toValue: segment,
      duration: motion(ctx),
      easing: curves.easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    slide.start();
    // When another segment is chosen mid-slide, the running animation stops first and the next one
    // starts from where the thumb has got to.
    return () => slide.stop();
  }, [ctx, place, segment]);

  // The padding on both sides is taken off before dividing: a track 308 wide gives (308 - 8) / 3 =
  // 100 for each segment.
  const thumbWidth = width > 0 ? (width - TRACK_PAD * 2) / SEGMENTS.length : 0;
  // Turns the index into an offset: with a thumb 100 wide, 0 to 2 maps to 0 to 200, so segment 1
  // sits at 100. The thumb's left style already adds the padding.
  const translateX = place.interpolate({
    inputRange: [0, SEGMENTS.length - 1],
    outputRange: [0, thumbWidth * (SEGMENTS.length - 1)],
  });

  return (
    <View
      style={styles.track}
      accessibilityRole="tablist"
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {thumbWidth > 0 && (
        <Animated.View style={[styles.thumb, { width: thumbWidth, transform: [{ translateX }] }]} />
      )}
      {SEGMENTS.map((label, index) => {
        const chosen = index === segment;
        return (
          <Pressable
            key={label}
            accessibilityLabel={label}
            {...chosenMark(chosen, 'tab')}
            onPress={() => onChoose(index)}
            style={styles.segment}
          >
            {/* Shrinks rather than cuts "Yakunlangan" at large text sizes. */}
            <FitText
              size={14}
              minimumScale={0.7}
              weight={chosen ? 700 : 600}
              color={chosen ? colors.navy : colors.slate}
            >
              {label}
            </FitText>
          </Pressable>
        );
      })}
    </View>
  );
}

function OrderCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const { id, status } = order;
  // An order without items gives an empty text, which leaves the names out of both the card and
  // its spoken label.
  const names = order.items.map((line) => line.name).join(', ');
  return (
    <PressSurface
      onTap={onOpen}
      borderRadius={radius.card}
      // Everything the card shows, in its order.
      accessibilityLabel={[
        `Buyurtma #${id}`,
        statusLabel(status),
        orderDate(order.created_at),
        names,
        money(order.total),
      ]
        .filter((part) => part !== '')
        .join(', ')}
      style={styles.card}
    >
      <View style={styles.cardHead}>
        <AppText size={20} weight={800} style={styles.grow} numberOfLines={1}>
          #{id}
        </AppText>
        <OrderStatusBadge status={status} />
      </View>
      <AppText size={13} color={colors.slate} style={styles.date}>
        {orderDate(order.created_at)}
      </AppText>
      {names !== '' && (
        <AppText size={14} numberOfLines={2} ellipsizeMode="tail" style={styles.names}>
          {names}
        </AppText>
      )}
      <View style={styles.cardFoot}>
        <AppText {...textPreset.subheading} style={styles.grow}>
          {money(order.total)}
        </AppText>
        <Icon name="chevronRight" size={20} color={colors.slate} />
      </View>
    </PressSurface>
  );
}

/**
 * Shared by the thumb's width calculation and the styles, which must agree or the thumb drifts off
 * its segment. It has to stand above the styles, which read it as the module loads.
 */
const TRACK_PAD = 4;

/**
 * The thumb is positioned absolutely, so it takes no room in the row and the segments split the
 * padded width equally, matching the calculated thumb width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.l, paddingTop: space.xs },
  track: {
    flexDirection: 'row',
    backgroundColor: colors.line,
    borderRadius: 16,
    padding: TRACK_PAD,
    marginBottom: space.m,
  },
  thumb: {
    position: 'absolute',
    top: TRACK_PAD,
    bottom: TRACK_PAD,
    left: TRACK_PAD,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  segment: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  spinner: { marginTop: 40 },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.card,
    padding: 18,
    marginBottom: space.s,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  grow: { flex: 1 },
  date: { marginTop: space.xxs },
  names: { marginTop: 10, lineHeight: 20 },
  cardFoot: { flexDirection: 'row', alignItems: 'center', marginTop: space.s },
});
