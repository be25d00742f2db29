import { money } from '@mirvale/contract';
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '../api/endpoints';
import { ensureLogin } from '../auth/ensureLogin';
import { useShop } from '../commerce/useShop';
import {
  colors,
  fontStyle,
  Icon,
  openPage,
  PressSurface,
  ProductImage,
  radius,
  scaledType,
  showError,
  showMessage,
  space,
  TooltipBubble,
  tapFeedback,
  textPreset,
  useScreen,
  useShown,
  useTooltip,
} from '../ui';
import { FlightLayer } from './FlightLayer';
import { useCardFlight } from './useCardFlight';

let cardsMade = 0;

export interface ProductCardProps {
  product: Product;
  /** In the grid's first row: its picture is fetched first. */
  first?: boolean;
}

/**
 * One product in a grid: opens its page on a tap, and puts one more minimum lot into the cart.
 * A grid may hand the card another product; what it is doing for the previous one stays with that
 * product.
 */
export const ProductCard = memo(function ProductCard({ product, first }: ProductCardProps) {
  // Redrawn with its product, not on every notice of the store.
  const shop = useShop(false);
  const ctx = useScreen();
  const shown = useShown(ctx);
  // The products whose quick-add is under way, and the one of them whose spinner is shown.
  const [busyFor, setBusyFor] = useState<number | null>(null);
  const adding = useRef(new Set<number>());
  // Tells this card apart from another card of the same product alive at the same time.
  const [instance] = useState(() => ++cardsMade);
  const id = product.id;
  const name = product.name;
  const imageUrl = product.image;
  const minimum = product.min_quantity;
  const minimumText = `Min. ${minimum} ${product.unit}`;
  const price = money(product.price);
  const soldOut = product.stock < minimum;
  const busy = busyFor === id;
  const flight = useCardFlight(imageUrl, name);

  const open = () => {
    tapFeedback(ctx);
    const tag = `product-${id}-${instance}`;
    void flight.openWithFlight(tag, () => openPage(ctx, 'product', { id, picture: tag }));
  };

  const add = async () => {
    if (adding.current.has(id)) return;
    adding.current.add(id);
    try {
      if (!(await ensureLogin(ctx, shop))) return;
      // Signing in reloads the store, and the home tab swaps its grid for a spinner meanwhile: this
      // card may be gone by now, yet the add the visitor asked for still goes through and is told.
      if (shown()) setBusyFor(id);
      try {
        await shop.setQuantity(id, shop.quantity(id) + minimum);
        if (shown()) tapFeedback(ctx, { success: true });
        showMessage(ctx, 'Savatga qo‘shildi', 1000);
      } catch (error) {
        showError(ctx, error);
      } finally {
        if (shown()) setBusyFor((now) => (now === id ? null : now));
      }
    } finally {
      adding.current.delete(id);
    }
  };
  // The button stays as it is while only the product's texts and picture change.
  const latestAdd = useRef(add);
  latestAdd.current = add;
  const onAdd = useCallback(() => void latestAdd.current(), []);

  return (
    <View style={styles.card}>
      <PressSurface
        onTap={open}
        borderRadius={radius.card}
        style={styles.surface}
        // Begins with what the card shows, in its order.
        accessibilityLabel={`${name}, ${price}, ${minimumText}`}
      >
        <Text numberOfLines={2} style={styles.name}>
          {name}
        </Text>
        <Text style={styles.price}>{price}</Text>
        <View
          ref={flight.picture}
          collapsable={false}
          style={flight.pictureHidden ? styles.pictureHidden : styles.picture}
        >
          <ProductImage
            imageUrl={imageUrl}
            name={name}
            fit="contain"
            style={styles.fill}
            first={first}
          />
        </View>
        <View style={styles.bottom}>
          <Text numberOfLines={1} style={styles.minimum}>
            {minimumText}
          </Text>
        </View>
      </PressSurface>
      <AddButton busy={busy} enabled={!busy && !soldOut} onPress={onAdd} />
      {flight.flight && <FlightLayer flight={flight.flight} />}
    </View>
  );
});

/** The quick-add: a small navy square with a plus, in a 44 by 44 touch area. */
const AddButton = memo(function AddButton({
  busy,
  enabled,
  onPress,
}: {
  busy: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  const tooltip = 'Savatga qo‘shish';
  const tip = useTooltip(tooltip);
  return (
    <View style={styles.add}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        aria-disabled={!enabled}
        aria-busy={busy}
        disabled={!enabled}
        onPress={onPress}
        onLongPress={tip.onLongPress}
        onHoverIn={tip.onHoverIn}
        onHoverOut={tip.onHoverOut}
        style={styles.addArea}
      >
        <View style={[styles.addSquare, !enabled && !busy && styles.addDisabled]}>
          {busy ? (
            <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Yuklanmoqda" />
          ) : (
            <Icon name="plus" size={18} color={colors.white} strokeWidth={2.6} />
          )}
        </View>
      </Pressable>
      <TooltipBubble text={tooltip} visible={tip.visible} />
    </View>
  );
});

// The card's texts, their sizes at the user's text size, registered once: a grid redraws many
// cards on every keystroke and scroll.
const nameType = scaledType({ fontSize: textPreset.labelStrong.size, lineHeight: 18 });
const priceType = scaledType({ fontSize: 15 });
const minimumType = scaledType({ fontSize: 12 });

const picture = {
  flex: 1,
  marginTop: 10,
  borderRadius: 14,
  overflow: 'hidden',
} as const;

const styles = StyleSheet.create({
  card: { flex: 1, minWidth: 0 },
  surface: {
    flex: 1,
    backgroundColor: colors.white,
    paddingHorizontal: space.s,
    paddingTop: 14,
    paddingBottom: space.xs,
  },
  name: {
    ...nameType,
    ...fontStyle(textPreset.labelStrong.weight),
    color: colors.navy,
    textAlign: 'center',
  },
  price: {
    ...priceType,
    ...fontStyle(800),
    color: colors.navy,
    textAlign: 'center',
    marginTop: space.xxs,
  },
  picture,
  pictureHidden: { ...picture, opacity: 0 },
  fill: { width: '100%', height: '100%' },
  bottom: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    // Room for the add button, which lies over the card's corner.
    paddingRight: 44,
  },
  minimum: { ...minimumType, ...fontStyle(600), color: colors.slate, flex: 1 },
  add: { position: 'absolute', right: 4, bottom: 8, width: 44, height: 44 },
  addArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  addSquare: {
    width: 32,
    height: 32,
    borderRadius: 10,
    backgroundColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addDisabled: { opacity: 0.3 },
});
