/*
 * Draws the message at the head of the queue as a bar near the bottom edge and removes it when its
 * time is up. The queue's version drives re-rendering; a render reads the current message, and an
 * effect keyed on that message runs the fade in, the stay and the fade out. The effect finishes by
 * dismissing the message, which raises the version and brings up the next one, or nothing when the
 * queue is empty.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { curves, nativeDriver } from './animation';
import type { MessageQueue } from './MessageQueue';
import { isReduceMotionEnabled } from './reduceMotion';
import { AppText } from './Text';
import { colors, floatingShadow, radius, textPreset } from './theme';

/** How long each message stays, as the platform's message bars do. */
export const messageShownMs = 4000;
const fadeMs = 200;

/** Shows the queue's messages one after another in a floating navy bar. */
export function MessageHost({ messages }: { messages: MessageQueue }) {
  // The version number is the snapshot because it also changes when only the bottom offset moves;
  // the current message would be the same object then, and the bar would stay at its old height.
  useSyncExternalStore(messages.subscribe, () => messages.version);
  const insets = useSafeAreaInsets();
  const current = messages.current;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!current) return;
    const fade = isReduceMotionEnabled() ? 0 : fadeMs;
    // One opacity value serves all messages and the last fade out leaves it at 0, so without
    // motion it has to be set to 1 here or the bar would stay invisible.
    opacity.setValue(fade === 0 ? 1 : 0);
    if (fade > 0) {
      Animated.timing(opacity, {
        toValue: 1,
        duration: fade,
        easing: curves.easeOutCubic,
        useNativeDriver: nativeDriver,
      }).start();
    }
    // Timers, not animation callbacks, move the queue on, so the order holds even unanimated.
    let leave: ReturnType<typeof setTimeout> | undefined;
    // The fade in counts towards the stay: by default the bar starts to fade at 4000 ms and is
    // dismissed at 4200 ms.
    const stay = setTimeout(() => {
      // Read again because the setting may have changed while the bar stood.
      const out = isReduceMotionEnabled() ? 0 : fadeMs;
      if (out > 0) {
        Animated.timing(opacity, {
          toValue: 0,
          duration: out,
          useNativeDriver: nativeDriver,
        }).start();
      }
      leave = setTimeout(() => messages.dismiss(current.id), out);
    }, current.shownMs ?? messageShownMs);
    // Runs when the current message changes or the host unmounts. Raising another message
    // re-renders the host but keeps the same current object, so the running timers are left alone.
    return () => {
      clearTimeout(stay);
      if (leave) clearTimeout(leave);
    };
  }, [current, messages, opacity]);

  if (!current) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.area, { bottom: insets.bottom + 16 + messages.bottomOffset }]}
    >
      <Animated.View
        key={current.id}
        style={[styles.bar, floatingShadow, { opacity }]}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <AppText {...textPreset.label} color={colors.white}>
          {current.text}
        </AppText>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
  },
  bar: {
    alignSelf: 'stretch',
    maxWidth: 560,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: colors.navy,
    borderRadius: radius.bar,
    paddingHorizontal: 18,
    paddingVertical: 15,
  },
});
