/*
 * Draws a sideways-scrolling radio group of category tiles. The choice belongs to the parent: a
 * tap only reports a category through onSelect, and the highlight moves once the new choice comes
 * back as a prop. Each category tile looks up its own picture among the products, and each tile
 * animates its own frame.
 */
import { memo } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import type { Product } from '../api/endpoints';
import {
  AppText,
  chosenMark,
  colors,
  Icon,
  motion,
  PressSurface,
  ProductImage,
  space,
  tapFeedback,
  useFollow,
  useScreen,
  withAlpha,
} from '../ui';
import { firstOfCategory } from './catalogue';

/**
 * Only the label of the first tile; what that tile reports is not this word.
 */
const all = 'Barchasi';

/**
 * The strip is memoized on these props by reference, so new arrays or a new onSelect from the
 * parent render it again even when their content is the same.
 */
export interface CategoryStripProps {
  products: readonly Product[];
  categories: readonly string[];
  /** The chosen category; empty for all of them. */
  selected: string;
  onSelect: (category: string) => void;
}

/** "Barchasi", then one tile per category with its first product's picture; scrolls sideways. */
export const CategoryStrip = memo(function CategoryStrip({
  products,
  categories,
  selected,
  onSelect,
}: CategoryStripProps) {
  // Names serve as keys and as the chosen value, so a name listed twice would clash as a key and
  // light up two tiles.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
      accessibilityRole="radiogroup"
      accessibilityLabel="Kategoriyalar"
    >
      <Tile name={all} chosen={selected === ''} onTap={() => onSelect('')} />
      {categories.map((name) => (
        <Tile
          key={name}
          name={name}
          picture={firstOfCategory(products, name)}
          chosen={selected === name}
          onTap={() => onSelect(name)}
        />
      ))}
    </ScrollView>
  );
});

interface TileProps {
  name: string;
  /**
   * Left out for the first tile; without a product the tile shows the grid icon.
   */
  picture?: Product;
  chosen: boolean;
  onTap: () => void;
}

function Tile({ name, picture, chosen, onTap }: TileProps) {
  const ctx = useScreen();
  // Fades the border between clear and half-opaque orange. Its width stays at 1.5 in both states,
  // so choosing a tile does not shift its neighbours.
  const frame = useFollow(chosen ? 1 : 0, motion(ctx));

  return (
    <Animated.View
      style={[
        styles.frame,
        {
          borderColor: frame.interpolate({
            inputRange: [0, 1],
            outputRange: [withAlpha(colors.orange, 0), withAlpha(colors.orange, 0.5)],
          }),
        },
      ]}
    >
      <PressSurface
        onTap={() => {
          tapFeedback(ctx);
          onTap();
        }}
        style={styles.tile}
        accessibilityLabel={name}
        {...chosenMark(chosen, 'radio')}
      >
        <View style={styles.picture}>
          {picture ? (
            <ProductImage imageUrl={picture.image} name={name} fit="contain" style={styles.fill} />
          ) : (
            <Icon name="grid" size={26} color={colors.navy} />
          )}
        </View>
        <AppText
          size={12}
          weight={700}
          numberOfLines={1}
          color={chosen ? colors.navy : colors.slate}
          style={styles.name}
        >
          {name}
        </AppText>
      </PressSurface>
    </Animated.View>
  );
}

/**
 * The negative margin widens the strip by 20 on each side, and the content padding sets the tiles
 * back in, so they can scroll through that margin.
 */
const styles = StyleSheet.create({
  strip: { marginTop: space.m, marginHorizontal: -20 },
  content: { paddingHorizontal: space.l, gap: 10 },
  frame: { borderRadius: 20, borderWidth: 1.5 },
  tile: {
    width: 82,
    paddingTop: 10,
    paddingBottom: 9,
    paddingHorizontal: 6,
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  picture: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  name: { marginTop: 6, maxWidth: '100%' },
});
