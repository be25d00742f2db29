import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type RefreshControlProps,
  StyleSheet,
  View,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';
import { Icon } from './icons';
import { colors, floatingShadow } from './theme';

/** How far the finger must pull, after the drag's resistance, to start a refresh. */
export const pullThreshold = 64;
const resistance = 0.5;
/** How far a finger moves before its direction decides whether it pulls. */
const slop = 6;
const farthest = 110;
const ball = 40;
const restingTop = 14;

/**
 * React Native Web draws no refresh control, so a list could not be pulled in the browser. The
 * web ScrollView wraps itself in its `refreshControl` element: this one follows a touch that pulls
 * down while the list is at its top, and on release past the threshold calls `onRefresh`; the
 * spinner stays while `refreshing`.
 */
export function PullRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const box = useRef<ViewInstance>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  latest.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const reset = () => {
      start = null;
      pulling = false;
      distance = 0;
      setPull(0);
    };
    const begin = (event: TouchEvent) => {
      const { refreshing: busy, enabled: on } = latest.current;
      const touch = event.touches[0];
      start =
        on && !busy && event.touches.length === 1 && (scroller()?.scrollTop ?? 0) <= 0
          ? { x: touch.clientX, y: touch.clientY }
          : null;
      pulling = false;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (start === null) return;
      const dx = event.touches[0].clientX - start.x;
      const dy = event.touches[0].clientY - start.y;
      if (!pulling) {
        if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
        // A sideways swipe (a strip of tiles) or a scroll up is not a pull.
        if (Math.abs(dx) > Math.abs(dy) || dy < 0 || (scroller()?.scrollTop ?? 0) > 0) {
          start = null;
          return;
        }
        pulling = true;
      }
      // The list stays put while it is pulled, and the browser's own pull-to-reload stays out.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(farthest, Math.max(0, dy) * resistance);
      setPull(distance);
    };
    const end = () => {
      const reached = pulling && distance >= pullThreshold;
      reset();
      if (reached) latest.current.onRefresh?.();
    };
    node.addEventListener('touchstart', begin, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', reset);
    return () => {
      node.removeEventListener('touchstart', begin);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', reset);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const top = refreshing ? restingTop : Math.min(restingTop, pull - ball);
  const progress = Math.min(1, pull / pullThreshold);
  return (
    <View ref={box} style={[outer(style), styles.box]}>
      {children}
      {shown && (
        <View pointerEvents="none" style={[styles.ball, floatingShadow, { top }]}>
          {refreshing ? (
            <ActivityIndicator
              size="small"
              color={colors.navy}
              accessibilityLabel="Yangilanmoqda"
            />
          ) : (
            <View
              aria-hidden
              style={{
                opacity: 0.4 + 0.6 * progress,
                transform: [{ rotate: `${progress * 270}deg` }],
              }}
            >
              <Icon name="refresh" size={20} color={colors.navy} />
            </View>
          )}
        </View>
      )}
    </View>
  );
}

/** The list's own box, less what belongs to the list inside it (its padding and scrolling). */
function outer(style: RefreshControlProps['style']): ViewStyle {
  const flat = { ...(StyleSheet.flatten(style) ?? {}) } as Record<string, unknown>;
  for (const key of Object.keys(flat)) {
    if (key.startsWith('padding') || key.startsWith('overflow')) delete flat[key];
  }
  return flat as ViewStyle;
}

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
  ball: {
    position: 'absolute',
    alignSelf: 'center',
    width: ball,
    height: ball,
    borderRadius: ball / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
