/*
 * Draws the tappable promotional banner and shrinks its headline lines by one shared scale to suit
 * the room beside the picture. An unseen copy of the lines is laid out at full size; its layout
 * events and that of the text column feed the state in useSharedFit, which works out the scale the
 * visible lines are drawn with. The copy ignores that scale, so a new result does not change its
 * own measurement.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import {
  AppText,
  BrandImage,
  colors,
  PressSurface,
  radius,
  space,
  useTextScale,
  withAlpha,
} from '../ui';

const lines = ['Optom oling.', 'Qulayroq narxda.'];
const lineSize = 22;

/** The promotional banner: the market picture under a navy veil, with its call to look. */
export const HomeBanner = memo(function HomeBanner({ onTap }: { onTap: () => void }) {
  const fontScale = useTextScale();
  const scale = useSharedFit(lines.length);
  return (
    <PressSurface
      onTap={onTap}
      borderRadius={radius.card + 4}
      style={[styles.banner, { height: 146 * fontScale }]}
      accessibilityRole="button"
      accessibilityLabel="Sodda savdo. Optom oling. Qulayroq narxda. Ko‘rish"
    >
      <BrandImage
        asset="assets/brand/market-banner-v3.png"
        fit="cover"
        alignment="right"
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={[colors.navy, withAlpha(colors.navy, 0.93), withAlpha(colors.navy, 0)]}
        locations={[0, 0.32, 0.67]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.text} onLayout={scale.onRoom}>
        <AppText size={11} weight={800} color={withAlpha(colors.white, 0.8)} style={styles.kicker}>
          SODDA SAVDO
        </AppText>
        {lines.map((line) => (
          <AppText
            key={line}
            size={lineSize * scale.value}
            weight={800}
            color={colors.white}
            numberOfLines={1}
            style={{ lineHeight: lineSize * scale.value * 1.22 }}
          >
            {line}
          </AppText>
        ))}
        <View style={styles.pill}>
          <AppText size={12} weight={800} color={colors.white}>
            {'Ko‘rish  →'}
          </AppText>
        </View>
        {/* The lines at full size, unseen, to find the one scale that fits them all. */}
        <View style={styles.measure} pointerEvents="none" aria-hidden>
          {lines.map((line, index) => (
            <AppText key={line} size={lineSize} weight={800} onLayout={scale.onLine(index)}>
              {line}
            </AppText>
          ))}
        </View>
      </View>
    </PressSurface>
  );
});

/** One font scale for several lines: the widest of them fills the room, none grows. */
function useSharedFit(count: number) {
  const [room, setRoom] = useState(0);
  const [widths, setWidths] = useState<number[]>(() => new Array(count).fill(0));
  // A line not yet measured counts as 0, and the scale stays 1 until the room and some line are
  // known. A room of 150 with a widest line of 200 gives 0.75; a widest line of 300 would give
  // 0.5, which is raised to 0.6, and numberOfLines then cuts the rest.
  const widest = Math.max(...widths);
  return {
    value: room > 0 && widest > 0 ? Math.max(0.6, Math.min(1, room / widest)) : 1,
    // A hidden banner is laid out at no size: it keeps the scale it had.
    onRoom: (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      // The reported width includes the left padding, which the lines cannot use: 182 leaves 162.
      if (width > 0) setRoom(width - textInset);
    },
    onLine: (index: number) => (event: LayoutChangeEvent) => {
      if (event.nativeEvent.layout.width <= 0) return;
      // Rounded up with one to spare, so 187.3 counts as 189 and a fitted line is not cut for a
      // fraction.
      const width = Math.ceil(event.nativeEvent.layout.width) + 1;
      // Handing back the same array for an unchanged width lets React skip the redraw.
      setWidths((now) =>
        now[index] === width ? now : now.map((w, i) => (i === index ? width : w)),
      );
    },
  };
}

/**
 * Must be set before styles, which reads it while the module loads.
 */
const textInset = 20;

/**
 * The measuring layer is 10000 wide and aligns to the start, so its lines take their natural width
 * instead of wrapping within the column's 52%.
 */
const styles = StyleSheet.create({
  banner: {
    marginTop: 18,
    overflow: 'hidden',
    backgroundColor: colors.navy,
  },
  text: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '52%',
    paddingLeft: textInset,
    justifyContent: 'center',
  },
  kicker: { letterSpacing: 1.6, marginBottom: 6 },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 10,
    backgroundColor: colors.orange,
    borderRadius: 14,
    paddingHorizontal: space.s,
    paddingVertical: 6,
  },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    opacity: 0,
    alignItems: 'flex-start',
  },
});
