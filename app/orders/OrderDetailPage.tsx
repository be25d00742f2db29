import * as Clipboard from 'expo-clipboard';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { money, statusLabel } from '../api/format';
import { copyJson, isRecord, type JsonRecord, list, num, str } from '../api/json';
import { CartView } from '../commerce/CartView';
import type { Shop } from '../commerce/Shop';
import {
  AppText,
  BottomSheet,
  closePage,
  colors,
  curves,
  errorText,
  Icon,
  motion,
  nativeDriver,
  openPage,
  PrimaryButton,
  ProductImage,
  PullRefresh,
  radius,
  type ScreenContext,
  SoftIconButton,
  scrollDefaults,
  showDialog,
  showError,
  showMessage,
  TopBar,
  tapFeedback,
  useScreen,
} from '../ui';
import { heading } from '../ui/heading';
import { OrderReceipt } from './OrderReceipt';
import { OrderStatusBadge } from './OrderStatusBadge';
import { orderDate } from './orderDate';

/** The road of an order; "cancelled" and any unknown code lie outside it. */
const STEPS = ['new', 'confirmed', 'shipped', 'completed'] as const;

type OrderAction = 'cancel' | 'reorder' | null;

/** The one action a status offers: cancelling a new order, buying a finished or cancelled one again. */
function offeredAction(status: unknown): OrderAction {
  if (status === 'new') return 'cancel';
  if (status === 'completed' || status === 'cancelled') return 'reorder';
  return null;
}

export interface OrderDetailPageProps {
  shop: Shop;
  /** The record the caller already holds; shown at once while a fresh copy is fetched. */
  order: JsonRecord;
}

interface CancelledSheet {
  message: string;
}

/** One order in full: its progress, lines and delivery, with cancel, re-add and copying its number. */
export function OrderDetailPage({ shop, order: initialOrder }: OrderDetailPageProps) {
  const ctx = useScreen();
  const [order, setOrder] = useState<JsonRecord>(() => copyJson(initialOrder));
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  const [sheet, setSheet] = useState<CancelledSheet | null>(null);
  const mounted = useRef(true);
  // The latest copy, for the steps that run after a wait.
  const current = useRef(order);
  const sheetClosed = useRef<(() => void) | null>(null);

  function take(next: JsonRecord): void {
    current.current = next;
    setOrder(next);
  }

  async function refresh(): Promise<void> {
    setLoading(true);
    setError(null);
    try {
      const answer = await shop.api.call(`/orders/${idText(current.current)}`);
      if (!mounted.current) return;
      if (isRecord(answer)) {
        const fresh = copyJson(answer);
        const changed = fresh.status !== current.current.status;
        take(fresh);
        shop.updateOrder(fresh);
        if (changed) {
          tapFeedback(ctx, { success: true, destructive: fresh.status === 'cancelled' });
        }
      }
    } catch (failure) {
      if (mounted.current) setError(errorText(failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page fetches its order once, when it is created.
  useEffect(() => {
    mounted.current = true;
    void refresh();
    return () => {
      mounted.current = false;
    };
  }, []);

  async function pull(): Promise<void> {
    setPulling(true);
    await refresh();
    if (mounted.current) setPulling(false);
  }

  function showCancelledSheet(message: string): Promise<void> {
    return new Promise((closed) => {
      sheetClosed.current = closed;
      setSheet({ message });
    });
  }

  function closeSheet(): void {
    setSheet(null);
  }

  async function cancel(): Promise<void> {
    const id = idText(current.current);
    const answer = await showDialog(ctx, {
      title: 'Buyurtma bekor qilinsinmi?',
      message: `#${id} buyurtmasi bekor qilinadi.`,
      actions: [
        { label: 'Qoldirish', value: false },
        { label: 'Bekor qilish', value: true, destructive: true },
      ],
    });
    if (answer !== true || !mounted.current) return;
    setBusy(true);
    try {
      const cancelled = await shop.api.call(`/orders/${id}/cancel`, { method: 'POST' });
      const fresh = isRecord(cancelled) ? copyJson(cancelled) : null;
      if (!mounted.current) {
        // The page is gone, but the list must not go on showing the order as open.
        if (fresh) shop.updateOrder(fresh);
        return;
      }
      if (fresh) take(fresh);
      setBusy(false);
      tapFeedback(ctx, { destructive: true });
      if (fresh) shop.updateOrder(fresh);
      const shown = fresh ?? current.current;
      await showCancelledSheet(`#${idText(shown)} · ${money(num(shown, 'total'))}`);
      await shop.load();
    } catch (failure) {
      if (mounted.current) {
        showError(ctx, failure);
        await refresh();
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function reorder(): Promise<void> {
    setBusy(true);
    try {
      await shop.reorder(Math.trunc(num(current.current, 'id')));
      if (!mounted.current) return;
      tapFeedback(ctx, { success: true });
      await openPage(ctx, <ReorderCartPage shop={shop} />);
    } catch (failure) {
      if (mounted.current) showError(ctx, failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function copyNumber(): Promise<void> {
    let copied: boolean;
    try {
      copied = (await Clipboard.setStringAsync(idText(current.current))) !== false;
    } catch {
      copied = false;
    }
    if (!mounted.current) return;
    if (!copied) {
      showError(ctx, 'Raqamni nusxalab bo‘lmadi.');
      return;
    }
    tapFeedback(ctx);
    showMessage(ctx, 'Buyurtma raqami nusxalandi');
  }

  const status = str(order, 'status');
  const action = offeredAction(order.status);
  const canAct = !busy && !loading && error === null;
  const note = typeof order.note === 'string' ? order.note : '';
  const user = shop.user;

  return (
    <View style={styles.page}>
      <TopBar
        title={`Buyurtma #${idText(order)}`}
        onBack={() => closePage(ctx)}
        right={
          <SoftIconButton
            icon="copy"
            tooltip="Raqamni nusxalash"
            onPressed={() => void copyNumber()}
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
            onRefresh={() => void pull()}
            tintColor={colors.navy}
            colors={[colors.navy]}
          />
        }
      >
        <View style={styles.column}>
          {loading && <ProgressBar ctx={ctx} />}
          {error !== null && (
            <Panel centred>
              <AppText size={15} color={colors.slate} align="center">
                {error}
              </AppText>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Qayta urinish"
                onPress={() => void refresh()}
                style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
              >
                <AppText size={15} weight={700}>
                  Qayta urinish
                </AppText>
              </Pressable>
            </Panel>
          )}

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
                <AppText size={16} weight={700} style={styles.grow}>
                  Buyurtma bekor qilingan
                </AppText>
              </View>
            ) : (
              <Timeline ctx={ctx} status={status} />
            )}
          </Panel>

          <Panel>
            <AppText size={18} weight={800} style={styles.heading} {...heading(2)}>
              Mahsulotlar
            </AppText>
            {list(order, 'items').map((line, index) => (
              // Order lines carry no id of their own, and a copy's lines never move.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <LineRow key={index} line={line} />
            ))}
            <View style={styles.divider} />
            <Info label="Jami" value={money(num(order, 'total'))} strong />
            <Info label="Yetkazish" value="Kelishiladi" />
            <Info label="To‘lov" value="Qabul qilganda" />
          </Panel>

          <Panel>
            <AppText size={18} weight={800} style={styles.heading} {...heading(2)}>
              Yetkazish manzili
            </AppText>
            <AppText size={15} style={styles.address}>
              {str(order, 'address')}
            </AppText>
            <AppText size={14} color={colors.slate} style={styles.contact}>
              {`${user ? str(user, 'name') : ''}\n${user ? str(user, 'phone') : ''}`}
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

          {action === 'cancel' && (
            <PrimaryButton
              label="Buyurtmani bekor qilish"
              icon="cancel"
              busy={busy}
              onPressed={canAct ? () => void cancel() : undefined}
            />
          )}
          {action === 'reorder' && (
            <>
              <PrimaryButton
                label="Savatga qayta qo‘shish"
                icon="reorder"
                busy={busy}
                onPressed={canAct ? () => void reorder() : undefined}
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
        onClose={closeSheet}
        onClosed={() => {
          const closed = sheetClosed.current;
          sheetClosed.current = null;
          closed?.();
        }}
        label="Buyurtma bekor qilindi"
        heightFraction={0.85}
        openMs={320}
        closeMs={250}
      >
        {sheet !== null && (
          <OrderReceipt
            title="Buyurtma bekor qilindi"
            message={sheet.message}
            accent
            action={<PrimaryButton label="Yopish" busy={false} onPressed={closeSheet} />}
          />
        )}
      </BottomSheet>
    </View>
  );
}

/** The order's number as text, as it is shown, copied and used in paths. */
function idText(order: JsonRecord): string {
  const id = order.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** The cart opened by a re-add; its empty state's "Bozorni ko‘rish" leads back to the order. */
function ReorderCartPage({ shop }: { shop: Shop }) {
  const ctx = useScreen();
  return (
    <View style={styles.page}>
      <TopBar title="Savat" onBack={() => closePage(ctx)} />
      <CartView shop={shop} onBrowse={() => closePage(ctx)} />
    </View>
  );
}

function Panel({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return <View style={[styles.panel, centred && styles.centred]}>{children}</View>;
}

function Info({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  return (
    <View style={styles.info}>
      <AppText size={14} color={colors.slate} style={styles.grow}>
        {label}
      </AppText>
      <AppText
        size={strong ? 20 : 14}
        weight={strong ? 800 : 500}
        align="right"
        style={styles.infoValue}
      >
        {value}
      </AppText>
    </View>
  );
}

function LineRow({ line }: { line: JsonRecord }) {
  const image = str(line, 'image');
  const name = str(line, 'name');
  return (
    <View style={styles.line}>
      {image !== '' && (
        <ProductImage imageUrl={image} name={name} fit="contain" style={styles.picture} />
      )}
      <View style={styles.grow}>
        <AppText size={15} weight={700}>
          {name}
        </AppText>
        <AppText size={13} color={colors.slate} style={styles.lineMeta}>
          {`${num(line, 'quantity')} ${str(line, 'unit')} × ${money(num(line, 'price'))}`}
        </AppText>
        <AppText size={15} weight={700}>
          {money(num(line, 'subtotal'))}
        </AppText>
      </View>
    </View>
  );
}

const STEP_STATE = { passed: 'bajarildi', current: 'hozir', ahead: 'kutilmoqda' } as const;

function Timeline({ ctx, status }: { ctx: ScreenContext; status: string }) {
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
  const fill = useRef(new Animated.Value(ahead ? 0 : 1)).current;

  useEffect(() => {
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
    return () => change.stop();
  }, [ahead, ctx, fill]);

  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.surface, colors.navy],
  });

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
        <AppText size={14} weight={700} color={colors.teal}>
          Hozir
        </AppText>
      )}
    </View>
  );
}

/** The status chip; a new status fades in over the old one. */
function StatusCrossFade({ ctx, status }: { ctx: ScreenContext; status: string }) {
  const [leaving, setLeaving] = useState<string | null>(null);
  const shown = useRef(status);
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (shown.current === status) return;
    const duration = motion(ctx);
    const previous = shown.current;
    shown.current = status;
    if (duration === 0) return;
    setLeaving(previous);
    progress.setValue(0);
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration,
      useNativeDriver: nativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => fade.stop();
  }, [ctx, progress, status]);

  const out = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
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

function ProgressBar({ ctx }: { ctx: ScreenContext }) {
  const sweep = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const duration = motion(ctx, 1100);
    if (duration === 0) return;
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration, useNativeDriver: nativeDriver }),
    );
    loop.start();
    return () => loop.stop();
  }, [ctx, sweep]);

  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.4, width] });
  return (
    <View
      style={styles.progressTrack}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Yangilanmoqda"
    >
      <Animated.View style={[styles.progressBar, { transform: [{ translateX }] }]} />
    </View>
  );
}

const MARKER = 30;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 650, alignSelf: 'center' },
  panel: {
    backgroundColor: colors.white,
    borderRadius: radius.card,
    padding: 18,
    marginBottom: 14,
    alignItems: 'stretch',
  },
  centred: { alignItems: 'center' },
  grow: { flex: 1 },
  textButton: {
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { backgroundColor: colors.highlight },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  timeline: { marginTop: 12, gap: 4 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  marker: {
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.white },
  ring: { width: 12, height: 12, borderRadius: 6, borderWidth: 1.5, borderColor: colors.slate },
  heading: { marginBottom: 12 },
  line: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  picture: { width: 56, height: 68, borderRadius: 12, backgroundColor: colors.placeholder },
  lineMeta: { marginVertical: 3 },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 12 },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 5 },
  infoValue: { flexShrink: 1 },
  address: { lineHeight: 22 },
  contact: { marginTop: 8, lineHeight: 20 },
  note: { marginTop: 4, lineHeight: 22 },
  reorderNote: { marginTop: 12, lineHeight: 20, paddingHorizontal: 12 },
  fade: { alignItems: 'flex-end', justifyContent: 'center' },
  leaving: { position: 'absolute', right: 0 },
  progressTrack: {
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.line,
    overflow: 'hidden',
    marginBottom: 12,
  },
  progressBar: { height: 3, width: '40%', borderRadius: 2, backgroundColor: colors.navy },
});
