/*
 * Draws one order in full and registers the page under the name "order". OrderDetailPage takes its
 * data and its actions from useOrder, shows a progress bar, an error panel or the order, and
 * passes the order down to OrderPanels, which lays out status, lines and delivery. The status code
 * drives most of the drawing: it picks the action button, the timeline position and the chip.
 * Timeline rows and the chip stay mounted across ordinary status changes and animate from the old
 * state to the new one. A non-null sheet value opens the bottom sheet with the cancellation
 * receipt.
 */
import { money, statusLabel } from '@mirvale/contract';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { Order, OrderLine } from '../api/endpoints';
import { isRecordId } from '../api/json';
import {
  AppText,
  BottomSheet,
  closePage,
  colors,
  curves,
  Icon,
  Info,
  motion,
  nativeDriver,
  Panel,
  PrimaryButton,
  ProductImage,
  ProgressBar,
  PullRefresh,
  registerPage,
  type ScreenContext,
  SoftIconButton,
  scrollDefaults,
  space,
  TopBar,
  textPreset,
  useScreen,
} from '../ui';
import { heading } from '../ui/heading';
import { OrderReceipt } from './OrderReceipt';
import { OrderStatusBadge } from './OrderStatusBadge';
import { orderDate } from './orderDate';
import { idText, useOrder } from './useOrder';

/** The road of an order; "cancelled" and any unknown code lie outside it. */
const STEPS = ['new', 'confirmed', 'shipped', 'completed'] as const;

/**
 * null means the page draws no action button at all, which differs from a drawn button without a
 * handler.
 */
type OrderAction = 'cancel' | 'reorder' | null;

/** The one action a status offers: cancelling a new order, buying a finished or cancelled one again. */
function offeredAction(status: unknown): OrderAction {
  if (status === 'new') return 'cancel';
  if (status === 'completed' || status === 'cancelled') return 'reorder';
  // Reached by "confirmed", "shipped", any unknown code, and undefined, which the page passes
  // while it holds no order.
  return null;
}

/**
 * One order in full: its progress, lines and delivery, with cancel, re-add and copying its number.
 * Opened by id: the store's copy is shown at once while a fresh one is fetched.
 */
export function OrderDetailPage({ id }: { id: number }) {
  const ctx = useScreen();
  // flows collects the functions the buttons, the pull gesture and the sheet call. loading and
  // order are independent: while a held order is being fetched again, the progress bar and the
  // order's panels are on screen together.
  const { shop, order, busy, loading, error, pulling, sheet, ...flows } = useOrder(ctx, id);

  // An address may name no order at all ("/orders/abc").
  const numberShown = idText(order) || (isRecordId(id) ? String(id) : '');
  const action = offeredAction(order?.status);
  // While a flow runs, a load is under way or an error stands, the action button stays visible but
  // gets no handler. A "new" order whose refresh failed therefore still shows its cancel button,
  // which works again once error is back to null.
  const canAct = !busy && !loading && error === null;
  // The contact lines under the address come from this account, not from the order. With no user
  // both halves fall back to empty text and only the line break between them remains.
  const user = shop.user;

  // The bar, the error panel and the order panels each have their own condition. Neither order nor
  // error gives the bar alone; an error without an order gives the error panel, joined by the bar
  // if a retry sets loading; an error with an order keeps the order visible below the message.
  return (
    <View style={styles.page}>
      <TopBar
        title={numberShown === '' ? 'Buyurtma' : `Buyurtma #${numberShown}`}
        onBack={() => closePage(ctx)}
        right={
          <SoftIconButton
            icon="copy"
            tooltip="Raqamni nusxalash"
            onPressed={() => void flows.copyNumber()}
          />
        }
      />
      <ScrollView
        {...scrollDefaults}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={
          <PullRefresh
            refreshing={pulling}
            onRefresh={() => void flows.pull()}
            tintColor={colors.navy}
            colors={[colors.navy]}
          />
        }
      >
        <View style={styles.column}>
          {(loading || (order === null && error === null)) && <ProgressBar ctx={ctx} />}
          {error !== null && (
            <Panel centred>
              <AppText size={15} color={colors.slate} align="center">
                {error}
              </AppText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Qayta urinish"
                onPress={() => void flows.refresh()}
                style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
              >
                <AppText {...textPreset.bodyStrong}>Qayta urinish</AppText>
              </Pressable>
            </Panel>
          )}
          {order !== null && (
            <OrderPanels
              ctx={ctx}
              order={order}
              contact={`${user?.name ?? ''}\n${user?.phone ?? ''}`}
            />
          )}

          {action === 'cancel' && (
            <PrimaryButton
              label="Buyurtmani bekor qilish"
              icon="cancel"
              busy={busy}
              onPressed={canAct ? () => void flows.cancel() : undefined}
            />
          )}
          {action === 'reorder' && (
            <>
              <PrimaryButton
                label="Savatga qayta qo‘shish"
                icon="reorder"
                busy={busy}
                onPressed={canAct ? () => void flows.reorder() : undefined}
              />
              <AppText size={13} color={colors.slate} align="center" style={styles.reorderNote}>
                Hozirgi narx va mavjud miqdor bo‘yicha. Yangi buyurtma savatdan tasdiqlanadi.
              </AppText>
            </>
          )}
        </View>
      </ScrollView>

      <BottomSheet
        visible={sheet !== null}
        onClose={flows.closeSheet}
        onClosed={flows.sheetGone}
        label="Buyurtma bekor qilindi"
        heightFraction={0.85}
        openMs={320}
        closeMs={250}
      >
        {sheet !== null && (
          <OrderReceipt
            title="Buyurtma bekor qilindi"
            message={sheet}
            accent
            action={<PrimaryButton label="Yopish" busy={false} onPressed={flows.closeSheet} />}
          />
        )}
      </BottomSheet>
    </View>
  );
}

// Registration is a side effect of loading this module, so the module must be imported before this
// call can take effect.
registerPage('order', OrderDetailPage);

/**
 * Lays out three panels from the order alone, apart from contact, and holds no state. A cancelled
 * order gets a banner in place of the Timeline, because "cancelled" has no index in STEPS and
 * would draw all the steps as still ahead. The total is printed as the order carries it and is not
 * added up from the lines.
 */
function OrderPanels({
  ctx,
  order,
  contact,
}: {
  ctx: ScreenContext;
  order: Order;
  contact: string;
}) {
  const { status } = order;
  // A missing note becomes empty text, so one comparison hides the divider, the caption and the
  // note together.
  const note = order.note ?? '';
  return (
    <>
      <Panel>
        <View style={styles.statusRow}>
          <AppText size={14} color={colors.slate} style={styles.grow}>
            {orderDate(order.created_at)}
          </AppText>
          <StatusCrossFade ctx={ctx} status={status} />
        </View>
        {status === 'cancelled' ? (
          <View style={styles.banner}>
            <Icon name="cancel" size={22} color={colors.slate} />
            <AppText {...textPreset.subheading} style={styles.grow}>
              Buyurtma bekor qilingan
            </AppText>
          </View>
        ) : (
          <Timeline ctx={ctx} status={status} />
        )}
      </Panel>

      <Panel>
        <AppText {...textPreset.heading} style={styles.heading} {...heading(2)}>
          Mahsulotlar
        </AppText>
        {order.items.map((line, index) => (
          // Order lines carry no id of their own, and a copy's lines never move.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <LineRow key={index} line={line} />
        ))}
        <View style={styles.divider} />
        <Info label="Jami" value={money(order.total)} strong />
        <Info label="Yetkazish" value="Kelishiladi" />
        <Info label="To‘lov" value="Qabul qilganda" />
      </Panel>

      <Panel>
        <AppText {...textPreset.heading} style={styles.heading} {...heading(2)}>
          Yetkazish manzili
        </AppText>
        <AppText size={15} style={styles.address}>
          {order.address}
        </AppText>
        <AppText size={14} color={colors.slate} style={styles.contact}>
          {contact}
        </AppText>
        {note !== '' && (
          <>
            <View style={styles.divider} />
            <AppText size={13} color={colors.slate}>
              Izoh
            </AppText>
            <AppText size={15} style={styles.note}>
              {note}
            </AppText>
          </>
        )}
      </Panel>
    </>
  );
}

/**
 * Prints quantity, unit, price and subtotal as the line holds them; nothing is multiplied here.
 * Quantity 2, unit "kg" and price 5000 read as "2 kg × " followed by money(5000), with the line's
 * own subtotal beneath.
 */
function LineRow({ line }: { line: OrderLine }) {
  // A line without an image gets no placeholder: the picture is left out and the text column takes
  // the whole row.
  const image = line.image ?? '';
  const { name } = line;
  return (
    <View style={styles.line}>
      {image !== '' && (
        <ProductImage imageUrl={image} name={name} fit="contain" style={styles.picture} />
      )}
      <View style={styles.grow}>
        <AppText {...textPreset.bodyStrong}>{name}</AppText>
        <AppText size={13} color={colors.slate} style={styles.lineMeta}>
          {`${line.quantity} ${line.unit} × ${money(line.price)}`}
        </AppText>
        <AppText {...textPreset.bodyStrong}>{money(line.subtotal)}</AppText>
      </View>
    </View>
  );
}

/**
 * The state words a screen reader hears after the step's label. The keys also define the states
 * TimelineRow accepts, so a new state needs its word here.
 */
const STEP_STATE = { passed: 'bajarildi', current: 'hozir', ahead: 'kutilmoqda' } as const;

/**
 * Places each step by comparing its index with the index of the order's status. For "shipped"
 * reached is 2, so steps 0 and 1 are passed, 2 is current and 3 is ahead. "completed" gives 3,
 * which makes the last step current rather than passed.
 */
function Timeline({ ctx, status }: { ctx: ScreenContext; status: string }) {
  // The cast only satisfies the type of indexOf. An unknown code gives -1, so every step counts as
  // ahead and none is current.
  const reached = STEPS.indexOf(status as (typeof STEPS)[number]);
  return (
    <View style={styles.timeline}>
      {STEPS.map((code, index) => (
        <TimelineRow
          key={code}
          ctx={ctx}
          label={statusLabel(code)}
          state={index < reached ? 'passed' : index === reached ? 'current' : 'ahead'}
        />
      ))}
    </View>
  );
}

/**
 * One step of the timeline. The disc's colour animates only when the step crosses between ahead
 * and not ahead; going from current to passed keeps the disc filled and swaps the dot for the
 * check mark at once.
 */
function TimelineRow({
  ctx,
  label,
  state,
}: {
  ctx: ScreenContext;
  label: string;
  state: keyof typeof STEP_STATE;
}) {
  const ahead = state === 'ahead';
  // The ref keeps one animated value for the life of the row. Its starting value matches the first
  // state, so a row that is already reached appears filled instead of filling up when the page
  // opens.
  const fill = useRef(new Animated.Value(ahead ? 0 : 1)).current;

  useEffect(() => {
    // A duration of 0 means no animation, and the value then jumps straight to its end.
    const duration = motion(ctx);
    if (duration === 0) {
      fill.setValue(ahead ? 0 : 1);
      return;
    }
    // Colours cannot run on the native driver.
    const change = Animated.timing(fill, {
      toValue: ahead ? 0 : 1,
      duration,
      easing: curves.easeOutCubic,
      useNativeDriver: false,
    });
    change.start();
    // Runs before the next change and on unmount. A stopped animation leaves the value where it
    // was, so a reversal starts from the colour on screen.
    return () => change.stop();
  }, [ahead, ctx, fill]);

  // 0 is the page's surface colour and 1 is navy; values between them mix the two while the step
  // fills.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.surface, colors.navy],
  });

  // accessible joins the row into one element, read as the label and its state word, so the marker
  // and the "Hozir" text are not separate stops.
  return (
    <View style={styles.step} accessible accessibilityLabel={`${label}, ${STEP_STATE[state]}`}>
      <Animated.View style={[styles.marker, { backgroundColor }]}>
        {state === 'passed' && <Icon name="check" size={16} color={colors.white} strokeWidth={3} />}
        {state === 'current' && <View style={styles.dot} />}
        {ahead && <View style={styles.ring} />}
      </Animated.View>
      <AppText
        size={15}
        weight={ahead ? 400 : 700}
        color={ahead ? colors.slate : colors.navy}
        style={styles.grow}
      >
        {label}
      </AppText>
      {state === 'current' && (
        <AppText {...textPreset.labelStrong} color={colors.teal}>
          Hozir
        </AppText>
      )}
    </View>
  );
}

/** The status chip; a new status fades in over the old one. */
function StatusCrossFade({ ctx, status }: { ctx: ScreenContext; status: string }) {
  // The status code of the chip that is fading out, or null when there is none to draw.
  const [leaving, setLeaving] = useState<string | null>(null);
  // The last status the effect has dealt with. It is a ref because changing it must not cause
  // another render.
  const shown = useRef(status);
  // Opacity of the current chip. It starts at 1, so the first status is shown without a fade.
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    // On mount the ref already equals the status, so nothing fades until the code really changes.
    if (shown.current === status) return;
    const duration = motion(ctx);
    const previous = shown.current;
    // Recorded before the zero-duration return, so a change shown without animation still counts
    // and the next fade starts from the right code.
    shown.current = status;
    if (duration === 0) return;
    setLeaving(previous);
    // Back to 0, where the old chip is fully visible and the new one is transparent.
    progress.setValue(0);
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration,
      useNativeDriver: nativeDriver,
    });
    // A fade stopped by the cleanup reports finished as false and leaves the old chip's state
    // alone; if another status caused the stop, the next run sets its own outgoing code.
    fade.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => fade.stop();
  }, [ctx, progress, status]);

  // The mirror of progress: at 0.25 the old chip has opacity 0.75 and the new one 0.25.
  const out = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // The outgoing chip lies over the current one and takes no part in the layout, so the row is
  // sized by the current label alone. Android's screen reader skips the outgoing chip and does not
  // read two statuses.
  return (
    <View style={styles.fade}>
      {leaving !== null && (
        <Animated.View
          style={[styles.leaving, { opacity: out }]}
          importantForAccessibility="no-hide-descendants"
        >
          <OrderStatusBadge status={leaving} />
        </Animated.View>
      )}
      <Animated.View style={{ opacity: progress }}>
        <OrderStatusBadge status={status} />
      </Animated.View>
    </View>
  );
}

/**
 * Diameter of a step's disc; the style halves it for the radius, so 30 gives a circle of radius
 * 15.
 */
const MARKER = 30;

/**
 * fade aligns its content to the right and leaving is pinned to the right edge, so both chips
 * share that edge even when their labels differ in width. Changing one without the other makes the
 * chip shift during the fade.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { paddingHorizontal: space.l, paddingTop: space.xs, paddingBottom: space.xxl },
  column: { width: '100%', maxWidth: 650, alignSelf: 'center' },
  grow: { flex: 1 },
  textButton: {
    marginTop: space.xs,
    minHeight: 44,
    paddingHorizontal: space.m,
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { backgroundColor: colors.highlight },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: space.m },
  timeline: { marginTop: space.s, gap: space.xxs },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: 44 },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.white },
  ring: { width: 12, height: 12, borderRadius: 6, borderWidth: 1.5, borderColor: colors.slate },
  heading: { marginBottom: space.s },
  line: { flexDirection: 'row', gap: space.s, marginBottom: 14 },
  picture: { width: 56, height: 68, borderRadius: 12, backgroundColor: colors.placeholder },
  lineMeta: { marginVertical: 3 },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: space.s },
  address: { lineHeight: 22 },
  contact: { marginTop: space.xs, lineHeight: 20 },
  note: { marginTop: space.xxs, lineHeight: 22 },
  reorderNote: { marginTop: space.s, lineHeight: 20, paddingHorizontal: space.s },
  fade: { alignItems: 'flex-end', justifyContent: 'center' },
  leaving: { position: 'absolute', right: 0 },
});
