/*
 * Draws the floating tab bar and its five items. The bar measures itself, takes off its padding
 * and hands the remaining width to each item, where one progress value from 0 to 1 drives both the
 * item's width and its pill's colour. The chosen index belongs to the parent, so a tap only calls
 * onChoose and the items move when the new index arrives. The backdrop listens for list scrolling
 * by itself, so the start or end of a scroll need not render the items.
 */
import { BlurView } from 'expo-blur';
import { useState } from 'react';
import { Animated, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  AppText,
  chosenMark,
  colors,
  curves,
  FitText,
  floatingShadow,
  Icon,
  type IconName,
  motion,
  PressSurface,
  space,
  textPreset,
  useFollow,
  useScreen,
  useTooltip,
  withAlpha,
} from '../ui';
import { tabBarGap, tabBarHeight, tabBarMaxWidth, tabItemWidth } from '../ui/tabBar';
import { useListScrolling } from './listScrolling';

/**
 * The position in this list is the index that the parent passes in and gets back, so reordering
 * changes what each number means and must be matched in cartTab. Labels are used as keys and have
 * to differ.
 */
export const tabs: { label: string; icon: IconName }[] = [
  { label: 'Bozor', icon: 'home' },
  { label: 'Sevimli', icon: 'heart' },
  { label: 'Savat', icon: 'bag' },
  { label: 'Buyurtma', icon: 'box' },
  { label: 'Profil', icon: 'person' },
];

/**
 * Used both as the row's padding and in the measured inner width; the items would not fit the row
 * if the two differed.
 */
const barPadding = 6;
/**
 * Feeds the blur and the tint that stands in for it, so that they change together.
 */
const blurIntensity = 80;
// expo-blur's own colour for its light tint, which it lays under the blur at 0.78 × intensity.
const blurTint = '#F9F9F9';
/**
 * The index of "Savat" in the list above.
 */
const cartTab = 2;

export interface TabBarProps {
  tab: number;
  /** Lines in the cart; the "Savat" item shows them while there are any. */
  cartCount: number;
  /**
   * Called for a tap on the tab already chosen as well; nothing here filters it out.
   */
  onChoose: (index: number) => void;
}

/** The market's floating, blurred tab bar. */
export function TabBar({ tab, cartCount, onChoose }: TabBarProps) {
  const insets = useSafeAreaInsets();
  // Zero until the first layout, which tells the items to share the row by flex instead.
  const [inner, setInner] = useState(0);
  // The dock can be wider than the bar, which stops at its maximum width; with box-none, touches
  // beside the bar reach the page below.
  return (
    <View pointerEvents="box-none" style={[styles.dock, { bottom: insets.bottom + tabBarGap }]}>
      <View
        style={[styles.bar, floatingShadow]}
        onLayout={(event: LayoutChangeEvent) =>
          setInner(event.nativeEvent.layout.width - 2 * barPadding)
        }
      >
        <Backdrop />
        <View style={styles.row} accessibilityRole="tablist">
          {tabs.map((item, index) => (
            <TabItem
              key={item.label}
              label={item.label}
              icon={item.icon}
              chosen={index === tab}
              innerWidth={inner}
              badge={index === cartTab && cartCount > 0 ? cartCount : null}
              onTap={() => onChoose(index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The bar's frosted backdrop. Blurring what scrolls under it costs a frame's worth of paint on
 * every frame, so while a list moves the blur gives way to its own tint; under the veil the two
 * look the same.
 */
function Backdrop() {
  // Only the layer under the veil is swapped; the veil stays mounted, so the change hardly shows.
  const scrolling = useListScrolling();
  return (
    <View style={styles.clip}>
      {scrolling ? (
        <View style={[StyleSheet.absoluteFill, styles.tint]} />
      ) : (
        <BlurView intensity={blurIntensity} tint="light" style={StyleSheet.absoluteFill} />
      )}
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
    </View>
  );
}

interface TabItemProps {
  label: string;
  icon: IconName;
  chosen: boolean;
  innerWidth: number;
  /**
   * Null hides the badge. The bar turns a count of zero into null, as a 0 given here would be
   * drawn.
   */
  badge: number | null;
  onTap: () => void;
}

function TabItem({ label, icon, chosen, innerWidth, badge, onTap }: TabItemProps) {
  const ctx = useScreen();
  const tip = useTooltip(label);
  const progress = useFollow(chosen ? 1 : 0, motion(ctx), curves.easeOutCubic);

  // Before the bar is measured there is nothing to interpolate, so the chosen item takes two
  // shares and the other four one each, a third of the row against a sixth. Afterwards the item
  // grows or shrinks between its two widths as the choice moves.
  const width =
    innerWidth > 0
      ? progress.interpolate({
          inputRange: [0, 1],
          outputRange: [tabItemWidth(innerWidth, false), tabItemWidth(innerWidth, true)],
        })
      : undefined;
  return (
    <Animated.View
      style={[styles.item, width === undefined ? { flex: chosen ? 2 : 1 } : { width }]}
    >
      {tip.visible && (
        <View pointerEvents="none" style={styles.tipAnchor}>
          <View style={styles.tip}>
            <AppText {...textPreset.small} color={colors.white} numberOfLines={1}>
              {label}
            </AppText>
          </View>
        </View>
      )}
      <Animated.View
        style={[
          styles.pill,
          {
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [withAlpha(colors.navy, 0), colors.navy],
            }),
          },
        ]}
      >
        <PressSurface
          onTap={onTap}
          onLongPress={tip.onLongPress}
          onHoverIn={tip.onHoverIn}
          onHoverOut={tip.onHoverOut}
          borderRadius={20}
          style={styles.press}
          // The badge's count is read with the label, as it is shown beside it.
          accessibilityLabel={badge === null ? label : `${label}, ${badge}`}
          {...chosenMark(chosen, 'tab')}
        >
          <View>
            <Icon
              name={icon}
              size={21}
              filled={chosen}
              detailColor={colors.navy}
              color={chosen ? colors.white : colors.slate}
            />
            {badge !== null && (
              // The count is in the tab's name already.
              <View style={styles.badge} aria-hidden>
                <AppText size={10} weight={800} color={colors.white} numberOfLines={1}>
                  {String(badge)}
                </AppText>
              </View>
            )}
          </View>
          {chosen && (
            // Shrinks rather than cuts a long label at large text sizes.
            <FitText
              size={12}
              minimumScale={0.7}
              weight={700}
              color={colors.white}
              style={styles.label}
            >
              {label}
            </FitText>
          )}
        </PressSurface>
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Rounding is clipped in a layer of its own, since clipping on the bar would also cut off the
 * tooltip above it. The tint's opacity comes to 0.8 × 0.78 = 0.624, and the veil lets 4% of
 * whatever is beneath it through. The tooltip's anchor reaches 40 past each side of its item,
 * which gives a label longer than a narrow item room on one line.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: { width: '100%', maxWidth: tabBarMaxWidth, height: tabBarHeight, borderRadius: 26 },
  clip: { ...StyleSheet.absoluteFill, borderRadius: 26, overflow: 'hidden' },
  veil: { backgroundColor: withAlpha(colors.white, 0.96) },
  tint: { backgroundColor: withAlpha(blurTint, (blurIntensity / 100) * 0.78) },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: barPadding },
  item: { height: '100%' },
  pill: { flex: 1, borderRadius: 20 },
  press: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
    gap: 6,
  },
  label: { flexShrink: 1 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -9,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    paddingHorizontal: space.xxs,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.white,
  },
  tipAnchor: {
    position: 'absolute',
    bottom: '100%',
    left: -40,
    right: -40,
    alignItems: 'center',
    marginBottom: 10,
  },
  tip: { backgroundColor: colors.navy, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
});
