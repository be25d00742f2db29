/*
 * Draws the first-start pager and keeps three things in step: the animated offset of the track,
 * the refs read by gesture code, and the page state behind the indicator, the accessibility flags
 * and the button label. The offset leads: a drag, a button press or a layout change moves it, and
 * its listener works out the nearest page from it. Page n rests at -n times the pager's width, so
 * offsets run from zero downwards. Drag ends and button presses both finish in scrollTo, which
 * stops the running animation before it moves the track.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  AppText,
  BrandImage,
  BrandWordmark,
  colors,
  curves,
  motion,
  openPage,
  PrimaryButton,
  reduceMotion,
  scrollDefaults,
  space,
  tapFeedback,
  useScreen,
} from '../ui';
import { heading } from '../ui/heading';
import { SwipeDetector, type SwipeHandlers, SwipeScrollView } from './SwipeDetector';

/**
 * The picture path is also the React key of a page and of its bar in the indicator, so two entries
 * must not share one.
 */
const pages = [
  {
    picture: 'assets/brand/welcome-trade-v3.png',
    headline: 'Optom savdo.\nHammasi sodda.',
    text: 'Yangi mahsulotlar va yangi hamkorlar.',
  },
  {
    picture: 'assets/brand/welcome-catalog-v3.png',
    headline: 'Kerakli mahsulot.\nQulay narxda.',
    text: 'Biznesingiz uchun bir joyda.',
  },
  {
    picture: 'assets/brand/welcome-delivery-v3.png',
    headline: 'Tanlang. Buyurtma bering.\nIshingizni davom ettiring.',
    text: 'Savdoning har bir qadami qo‘lingizda.',
  },
];
const LAST = pages.length - 1;
/**
 * Caps both the column style and the first guess of the pager's width; if the two differed, the
 * first frame would be laid out wrongly on wide screens.
 */
const MAX_WIDTH = 500;
const SIDE = 20;
// The longest headline line is about 13 font sizes wide in Manrope ExtraBold.
const HEADLINE_WIDTH_PER_SIZE = 13.2;

/** How tall a page's picture is for a pager of the given height. */
function pictureHeight(pagerHeight: number): number {
  // A pager 500 high gives a picture of 280; below about 321 the floor of 180 holds, and above
  // about 571 the cap of 320.
  return Math.min(320, Math.max(180, pagerHeight * 0.56));
}

/** The first-start pages: three swipeable pages, then sign-in or the market without an account. */
export function WelcomePage({ onBrowse }: { onBrowse: () => void }) {
  const ctx = useScreen();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // A first guess from the window, so the pages are drawn on the first frame; layout corrects it.
  const [size, setSize] = useState(() => ({
    width: Math.min(window.width, MAX_WIDTH),
    height: Math.max(0, window.height - insets.top - insets.bottom - 200),
  }));
  const [page, setPage] = useState(0);
  // The same page as the state, for the listener and the gesture handlers: they outlive a render
  // and would otherwise read the value from the render that made them.
  const pageRef = useRef(0);
  // The page the pager is moving to, so quick taps of "Keyingi" count one page each.
  const targetRef = useRef(0);
  // The pager's current width for those same callbacks. It must match the width the offset was
  // computed with, since the listener divides one by the other.
  const widthRef = useRef(size.width);
  const offset = useRef(new Animated.Value(0)).current;
  // The last timed move, held so that a drag, a new move, a layout change or unmounting can stop
  // it.
  const scroll = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      const width = widthRef.current;
      // Without a width the division below would give NaN or infinity.
      if (width <= 0) return;
      // At a width of 400, an offset of -590 is 1.475 pages and counts as page 1, while -610 is
      // 1.525 and counts as page 2. The state is set only when this number changes, so a drag does
      // not render the pages for every small movement.
      const nearest = Math.min(LAST, Math.max(0, Math.round(-value / width)));
      if (nearest !== pageRef.current) {
        pageRef.current = nearest;
        setPage(nearest);
      }
    });
    return () => {
      offset.removeListener(id);
      scroll.current?.stop();
    };
  }, [offset]);

  function onLayout(event: LayoutChangeEvent) {
    const { width, height } = event.nativeEvent.layout;
    // A repeated layout of the same size must not cut off a move under way.
    if (width === size.width && height === size.height) return;
    // The width goes in before the offset, because setValue calls the listener straight away.
    // Going from 500 to 320 on page 2 sets -640; divided by the old 500 that would round to page
    // 1.
    widthRef.current = width;
    scroll.current?.stop();
    // The stopped move is given up at the nearest page, so the next tap has to count from there
    // and not from a page never reached.
    targetRef.current = pageRef.current;
    offset.setValue(-pageRef.current * width);
    setSize({ width, height });
  }

  const scrollTo = useCallback(
    (target: number, ms: number, easing: (t: number) => number) => {
      scroll.current?.stop();
      // Recorded before the track moves, so that a tap during the animation already counts from
      // the new target.
      targetRef.current = target;
      const toValue = -target * widthRef.current;
      if (ms === 0) {
        offset.setValue(toValue);
        return;
      }
      const run = Animated.timing(offset, {
        toValue,
        duration: ms,
        easing,
        useNativeDriver: false,
      });
      scroll.current = run;
      run.start();
    },
    [offset],
  );

  // The start offset lives in this closure from onStart to onEnd. The memo keeps one set of
  // handlers across the renders a drag causes; a new set in mid-drag would begin again from zero.
  const swipe = useMemo((): SwipeHandlers => {
    let start = 0;
    return {
      onStart() {
        scroll.current?.stop();
        // The page's resting offset is only a fallback: stopAnimation reports where the track
        // really is, so a page caught while moving does not jump under the finger.
        start = -pageRef.current * widthRef.current;
        offset.stopAnimation((value) => {
          start = value;
        });
      },
      onUpdate(translationX) {
        // With a width of 400 the last page rests at -800. Pulling 90 past the first page shows
        // 30, and pulling 90 past the last one shows -830.
        const min = -LAST * widthRef.current;
        const wanted = start + translationX;
        // Past either end the page only follows the finger a little.
        const held = wanted > 0 ? wanted / 3 : wanted < min ? min + (wanted - min) / 3 : wanted;
        offset.setValue(held);
      },
      onEnd(translationX, velocityX) {
        const width = widthRef.current;
        if (width <= 0) return;
        // The page nearest to where the drag began; a fling counts from it, however far the finger
        // went.
        const from = Math.round(-start / width);
        const moved = -(start + translationX) / width;
        let target = Math.round(moved);
        // A fast swipe turns one page whatever its length: at a width of 400, a drag of -150 from
        // page 0 is 0.375 pages and falls back to 0, but with a velocity of -800 it goes to page
        // 1. The clamp below catches flings past either end.
        if (Math.abs(velocityX) > 500) target = from + (velocityX < 0 ? 1 : -1);
        target = Math.min(LAST, Math.max(0, target));
        scrollTo(target, motion(ctx, 300), curves.easeOutCubic);
      },
    };
  }, [ctx, offset, scrollTo]);

  // Counts from the target, so two quick taps on page 0 lead to page 2. A third tap does nothing
  // until the listener has seen the last page, which is also when the label changes to "Boshlash".
  function next() {
    const target = targetRef.current;
    if (target < LAST) {
      // Under reduced motion the next page is shown at once.
      scrollTo(target + 1, reduceMotion(ctx) ? 0 : motion(ctx, 400), curves.easeInOutCubic);
    } else if (pageRef.current === LAST) {
      void openPage(ctx, 'signIn');
    }
  }

  function browse() {
    tapFeedback(ctx);
    onBrowse();
  }

  // Both sizes follow the measured pager. For the headline, a width of 360 leaves 320 between the
  // sides and gives 24; a width of 300 would give 19 and is raised to 20, and 500 would give 34
  // and is cut to 28.
  const picture = pictureHeight(size.height);
  // Each headline line stays on one line of the phone where it fits at all.
  const headline = Math.max(
    20,
    Math.min(28, Math.floor((size.width - 2 * SIDE) / HEADLINE_WIDTH_PER_SIZE)),
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.column}>
        <View style={styles.mark}>
          <BrandWordmark size={28} />
        </View>
        <SwipeDetector handlers={swipe} testID="welcome-swipe">
          <View style={styles.pager} onLayout={onLayout} testID="welcome-pager">
            <Animated.View
              testID="welcome-track"
              style={[
                styles.track,
                { width: size.width * pages.length, transform: [{ translateX: offset }] },
              ]}
            >
              {pages.map((item, index) => (
                <View
                  key={item.picture}
                  style={{ width: size.width }}
                  importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
                  accessibilityElementsHidden={index !== page}
                  aria-hidden={index !== page}
                >
                  <SwipeScrollView
                    {...scrollDefaults}
                    showsVerticalScrollIndicator={false}
                    contentContainerStyle={[styles.pageBody, { minHeight: size.height }]}
                  >
                    <BrandImage
                      asset={item.picture}
                      width={300}
                      height={picture}
                      fit="contain"
                      first={index === 0}
                      style={styles.picture}
                    />
                    <AppText
                      weight={800}
                      {...heading(1)}
                      style={[
                        styles.headline,
                        { fontSize: headline, lineHeight: Math.round(headline * 1.28) },
                      ]}
                    >
                      {item.headline}
                    </AppText>
                    <AppText style={styles.text}>{item.text}</AppText>
                  </SwipeScrollView>
                </View>
              ))}
            </Animated.View>
          </View>
        </SwipeDetector>
        <Indicator page={page} />
        <View style={styles.bottom}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Bozorni ko‘rish"
            onPress={browse}
            style={({ pressed }) => [styles.browse, pressed && styles.pressed]}
          >
            <AppText
              weight={700}
              style={styles.browseLabel}
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.7}
            >
              Bozorni ko‘rish
            </AppText>
          </Pressable>
          <View style={styles.next}>
            <PrimaryButton
              label={page < LAST ? 'Keyingi' : 'Boshlash'}
              icon="arrowRight"
              busy={false}
              onPressed={next}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/** Three small bars; the current page's is long and orange. */
function Indicator({ page }: { page: number }) {
  return (
    <View style={styles.indicator} accessible={false}>
      {pages.map((item, index) => (
        <Bar key={item.picture} on={index === page} />
      ))}
    </View>
  );
}

function Bar({ on }: { on: boolean }) {
  const ctx = useScreen();
  // Starts at its resting value, so the bars do not grow in on the first render.
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;

  useEffect(() => {
    const ms = motion(ctx);
    if (ms === 0) {
      value.setValue(on ? 1 : 0);
      return;
    }
    // Width and background colour cannot use the native driver. When the page changes in
    // mid-animation, the cleanup stops this run and the next one starts from the value reached.
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: ms,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [ctx, on, value]);

  return (
    <Animated.View
      testID={on ? 'indicator-current' : 'indicator-other'}
      style={[
        styles.bar,
        {
          width: value.interpolate({ inputRange: [0, 1], outputRange: [5, 18] }),
          backgroundColor: value.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.line, colors.orange],
          }),
        },
      ]}
    />
  );
}

/**
 * The pager clips the track, which is as wide as all pages side by side. The page padding has to
 * stay SIDE, since the headline size is computed from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { flex: 1, width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center' },
  mark: { alignItems: 'center', paddingTop: space.m, paddingBottom: space.xs },
  pager: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  pageBody: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingVertical: space.s,
  },
  // Narrow phones get a narrower picture rather than one that runs off the page.
  picture: { maxWidth: '100%' },
  headline: { marginTop: 28, textAlign: 'center', color: colors.navy },
  text: {
    marginTop: space.s,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    color: colors.slate,
  },
  indicator: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: space.m },
  bar: { height: 5, borderRadius: 3 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingTop: space.xxs,
    paddingBottom: space.l,
    gap: space.s,
  },
  browse: { flex: 1, paddingVertical: 14, paddingRight: space.xs },
  pressed: { opacity: 0.6 },
  browseLabel: { fontSize: 15, color: colors.slate },
  next: { width: 168 },
});
