/*
 * Lays the volume prices out as a radio group of tiles and reports the quantity of a tapped one.
 * The ladder measures its own width to size the tiles, and works out for each rung whether it is
 * marked and whether the stock covers it. Tiles keep no choice of their own: a tap goes up through
 * `onChoose`, and the mark moves only when the caller passes a new `price`.
 */
import { money } from '@mirvale/contract';
import { useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import {
  AppText,
  chosenMark,
  colors,
  FitText,
  Icon,
  motion,
  PressSurface,
  radius,
  space,
  tapFeedback,
  useFollow,
  useScreen,
} from '../ui';
import type { Rung } from './pricing';

/**
 * Used both in the stylesheet and in the width sum below; the two must agree, or three tiles no
 * longer fill a row exactly.
 */
const gap = 8;

export interface PriceLadderProps {
  rungs: Rung[];
  unit: string;
  /** The unit price of the chosen quantity: tiles of that price are marked. */
  price: number;
  stock: number;
  onChoose: (quantity: number) => void;
}

/** The volume prices as tiles in rows of three; a rung above the stock cannot be chosen. */
export function PriceLadder({ rungs, unit, price, stock, onChoose }: PriceLadderProps) {
  // Zero means not measured yet; the first layout event replaces it.
  const [width, setWidth] = useState(0);
  // Three tiles share a row with two gaps: a ladder 316 wide gives (316 - 16) / 3 = 100 each.
  // Until the width is known the tiles fall back to 31%, which leaves room for the gaps.
  const tileWidth = width > 0 ? (width - 2 * gap) / 3 : undefined;
  return (
    <View
      style={styles.ladder}
      accessibilityRole="radiogroup"
      accessibilityLabel="Ulgurji narxlar"
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {rungs.map((rung, index) => (
        <Tile
          // Rungs have no identity of their own beyond their place in the list.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          rung={rung}
          unit={unit}
          marked={rung.price === price}
          choosable={rung.quantity <= stock}
          width={tileWidth}
          onChoose={onChoose}
        />
      ))}
    </View>
  );
}

interface TileProps {
  rung: Rung;
  unit: string;
  /**
   * Decided by price, not by quantity, so two rungs at the same price are both marked.
   */
  marked: boolean;
  /**
   * The stock itself still counts: with 50 in stock a rung of 50 can be chosen, one of 51 cannot.
   */
  choosable: boolean;
  width: number | undefined;
  onChoose: (quantity: number) => void;
}

function Tile({ rung, unit, marked, choosable, width, onChoose }: TileProps) {
  const ctx = useScreen();
  // Runs between 0 and 1 and drives the border from white, the tile's own background, to navy. The
  // border keeps its width in both states, so marking a tile does not move its contents.
  const frame = useFollow(marked ? 1 : 0, motion(ctx));

  const label = `${rung.quantity}+ ${unit}`;
  return (
    <Animated.View
      style={[
        styles.tile,
        width !== undefined ? { width } : styles.tileGuess,
        {
          borderColor: frame.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.white, colors.navy],
          }),
        },
      ]}
    >
      <PressSurface
        onTap={
          choosable
            ? () => {
                tapFeedback(ctx);
                // Passes the rung's threshold, the smallest quantity of that step, and not its
                // price.
                onChoose(rung.quantity);
              }
            : undefined
        }
        borderRadius={radius.card - 2}
        style={styles.inner}
        accessible
        accessibilityLabel={`${label}, ${money(rung.price)}`}
        {...chosenMark(marked, 'radio')}
        aria-disabled={!choosable}
      >
        <View style={[styles.marker, marked ? styles.markerOn : styles.markerOff]}>
          {marked && <Icon name="check" size={12} color={colors.white} strokeWidth={3} />}
        </View>
        <AppText
          size={12}
          weight={600}
          color={colors.slate}
          numberOfLines={1}
          style={styles.quantity}
        >
          {label}
        </AppText>
        <FitText size={15} weight={800} minimumScale={0.5}>
          {money(rung.price)}
        </FitText>
      </PressSurface>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  ladder: { flexDirection: 'row', flexWrap: 'wrap', gap },
  tile: {
    borderRadius: radius.card,
    borderWidth: 1.5,
    backgroundColor: colors.white,
  },
  tileGuess: { width: '31%' },
  inner: { paddingHorizontal: 10, paddingVertical: space.s },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { backgroundColor: colors.navy },
  markerOff: { borderWidth: 1.5, borderColor: colors.line },
  quantity: { marginTop: 10 },
});
