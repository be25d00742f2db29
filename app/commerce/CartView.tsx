/*
 * Draws the cart from the shared shop store: a sign-in prompt for a visitor, an empty state that
 * leads back to browsing, or a card for each line followed by the totals and the order button.
 * Prices, subtotals and availability come from the store and are only formatted here. A press on a
 * card goes up through its callback to change(), which awaits the store, and one busy flag holds
 * back the cards and the order button meanwhile. After an await, the screen is asked whether it is
 * still shown before any state, feedback or error reaches it.
 */
import { money } from '@mirvale/contract';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { CartLine } from '../api/endpoints';
import { ensureLogin } from '../auth/ensureLogin';
import {
  AppText,
  colors,
  EmptyState,
  FitText,
  IconButton,
  openPage,
  PrimaryButton,
  ProductImage,
  PullRefresh,
  QuantityControl,
  radius,
  scrollDefaults,
  sectionTitle,
  showError,
  space,
  tapFeedback,
  textPreset,
  useScreen,
  useShown,
} from '../ui';
import { tabBarClearance } from '../ui/tabBar';
import { useShop } from './useShop';

export interface CartViewProps {
  /** The empty cart's way back to the catalogue. */
  onBrowse: () => void;
}

/** The signed-in user's server-side cart, drawn exactly as the server priced it. */
export function CartView({ onBrowse }: CartViewProps) {
  // Also followed here, since the re-add page has no host that redraws it.
  const shop = useShop();
  const ctx = useScreen();
  // One flag for the whole cart, not one per line. Cards send absolute quantities worked out from
  // the line as drawn, so two quick presses on plus at 10 would both send 11; blocking further
  // presses until the store answers avoids that.
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown(ctx);

  // Sets a line to an absolute quantity, where 0 takes it out. Failures are caught and shown here,
  // so callers can drop the promise with void.
  async function change(productId: number, quantity: number): Promise<void> {
    setBusy(true);
    try {
      await shop.setQuantity(productId, quantity);
      // Runs only once the store has accepted the change, so a refused one gives an error and no
      // tap feedback.
      if (shown()) tapFeedback(ctx, { destructive: quantity === 0 });
    } catch (error) {
      if (shown()) showError(ctx, error);
    } finally {
      // In finally, so a failed change also frees the buttons; otherwise one error would leave the
      // cart locked.
      if (shown()) setBusy(false);
    }
  }

  async function refresh(): Promise<void> {
    // A visitor has no account to reload. Returning before the flag is set means the spinner never
    // starts without a matching stop.
    if (shop.user === null) return;
    setRefreshing(true);
    try {
      await shop.refreshAccount();
    } catch (error) {
      if (shown()) showError(ctx, error);
    } finally {
      if (shown()) setRefreshing(false);
    }
  }

  const lines = shop.cartItems();
  // One unavailable line out of three is enough to leave the order button without a handler.
  // every() is also true for an empty list, but that case draws the empty state and no order
  // button.
  const orderable = !busy && lines.every((line) => line.available);

  return (
    <ScrollView
      {...scrollDefaults}
      contentContainerStyle={styles.content}
      refreshControl={
        <PullRefresh refreshing={refreshing} onRefresh={refresh} tintColor={colors.navy} />
      }
    >
      {sectionTitle('Savat')}
      {shop.user === null ? (
        <EmptyState
          icon="bag"
          title="Savat sizni kutyapti"
          message="Mahsulotlarni buyurtma qilish uchun hisobingizga kiring."
          action={
            <PrimaryButton
              label="Telefon bilan kirish"
              busy={false}
              onPressed={() => void ensureLogin(ctx, shop)}
            />
          }
        />
      ) : lines.length === 0 ? (
        <EmptyState
          icon="bag"
          title="Savat hozircha bo‘sh"
          message="Biznesingizga kerakli mahsulotlarni tanlang."
          action={<PrimaryButton label="Bozorni ko‘rish" busy={false} onPressed={onBrowse} />}
        />
      ) : (
        <View style={styles.lines}>
          {lines.map((line) => (
            <LineCard
              key={`product-${line.product.id}`}
              line={line}
              busy={busy}
              onChange={(productId, quantity) => void change(productId, quantity)}
            />
          ))}
          <Summary count={lines.length} total={shop.cart.total} />
          <PrimaryButton
            label="Buyurtma berish"
            busy={false}
            onPressed={orderable ? () => void openPage(ctx, 'checkout') : undefined}
          />
        </View>
      )}
    </ScrollView>
  );
}

interface LineCardProps {
  line: CartLine;
  busy: boolean;
  /**
   * Takes the new total quantity for the product, not a step up or down.
   */
  onChange: (productId: number, quantity: number) => void;
}

/**
 * Keeps no quantity of its own: presses are reported upwards, and the number changes only when the
 * parent passes a new line.
 */
function LineCard({ line, busy, onChange }: LineCardProps) {
  const { product, quantity } = line;
  // With a minimum of 10, minus takes 12 to 11, but takes 10, or a line already below it at 8,
  // straight to 0. Stock limits plus alone, so a line above the stock can still be lowered or
  // removed.
  const { id, name, min_quantity: minimum, stock } = product;
  // From the minimum, minus removes the line: no quantity between 0 and the minimum is ever sent.
  const decreased = quantity <= minimum ? 0 : quantity - 1;

  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <ProductImage imageUrl={product.image} name={name} fit="contain" style={styles.picture} />
        <View style={styles.texts}>
          <AppText {...textPreset.bodyStrong} numberOfLines={2}>
            {name}
          </AppText>
          <AppText size={12} color={colors.slate} numberOfLines={1}>
            {product.seller}
          </AppText>
          <AppText {...textPreset.bodyStrong}>{money(line.unit_price)}</AppText>
        </View>
        <IconButton
          icon="trash"
          tooltip="Savatdan olib tashlash"
          onPressed={busy ? undefined : () => onChange(id, 0)}
          color={colors.slate}
          iconSize={18}
          box={36}
        />
      </View>
      <View style={styles.stepperRow}>
        <AppText weight={700} size={12} color={colors.slate} style={styles.subtotal}>
          {money(line.subtotal)}
        </AppText>
        <QuantityControl
          quantity={quantity}
          onDecrease={busy ? undefined : () => onChange(id, decreased)}
          onIncrease={busy || quantity >= stock ? undefined : () => onChange(id, quantity + 1)}
        />
      </View>
      {line.available !== true && (
        <AppText {...textPreset.caption} color={colors.danger} style={styles.check}>
          Miqdorni tekshiring.
        </AppText>
      )}
    </View>
  );
}

/**
 * The count is of different products, not units: lines of 10 and 5 pieces read as 2. The delivery
 * row is fixed text, and the total is shown as passed in, with nothing added up here.
 */
function Summary({ count, total }: { count: number; total: number }) {
  return (
    <View style={styles.card}>
      <View style={styles.summaryRow}>
        <AppText weight={500} color={colors.slate}>
          Mahsulotlar
        </AppText>
        <AppText weight={600}>{`${count} tur`}</AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.summaryRow}>
        <AppText weight={500} color={colors.slate}>
          Yetkazish
        </AppText>
        <AppText weight={500} color={colors.slate}>
          Kelishiladi
        </AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.summaryRow}>
        <AppText {...textPreset.subheading}>Jami</AppText>
        <FitText {...textPreset.title} color={colors.orange} style={styles.total}>
          {money(total)}
        </FitText>
      </View>
    </View>
  );
}

/**
 * The stepper row's left margin of 84 starts it 12 past the 72 wide picture. The picture hides its
 * overflow so that the image follows the rounded corners, and the total may shrink so a long
 * amount does not push its label out of the row.
 */
const styles = StyleSheet.create({
  // The same top room as the other tabs, so the heading stays put when the tab changes.
  content: {
    flexGrow: 1,
    paddingHorizontal: space.l,
    paddingTop: space.m,
    paddingBottom: tabBarClearance,
  },
  lines: { gap: space.s, marginTop: space.s },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.card,
    padding: 14,
  },
  row: { flexDirection: 'row', gap: space.s },
  picture: {
    width: 72,
    height: 88,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
  },
  texts: { flex: 1, gap: 3 },
  stepperRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space.xs,
    marginLeft: 84,
    gap: space.xs,
  },
  subtotal: { flex: 1 },
  check: { marginTop: space.xs },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.s,
    paddingVertical: 10,
  },
  divider: { height: 1, backgroundColor: colors.line },
  total: { flexShrink: 1, textAlign: 'right' },
});
