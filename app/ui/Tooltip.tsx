import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './Text';
import { colors, textPreset } from './theme';

const shownMs = 1500;
const hoverDelayMs = 500;

/**
 * A tooltip's behaviour: shown on a long press (and on hover with a mouse),
 * hidden again after a moment. The text is also the control's accessibility
 * label, so screen readers need no bubble.
 */
export function useTooltip(text: string | undefined) {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A bubble still waiting to hide must not fire after the control is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = () => {
    if (!text) return;
    clear();
    setVisible(true);
    timer.current = setTimeout(() => setVisible(false), shownMs);
  };

  return {
    visible,
    onLongPress: show,
    onHoverIn: () => {
      clear();
      timer.current = setTimeout(show, hoverDelayMs);
    },
    onHoverOut: () => {
      clear();
      setVisible(false);
    },
  };
}

/** The small navy bubble under a control. */
export function TooltipBubble({ text, visible }: { text: string | undefined; visible: boolean }) {
  if (!visible || !text) return null;
  return (
    <View
      pointerEvents="none"
      style={styles.anchor}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.bubble}>
        <AppText {...textPreset.small} color={colors.white} numberOfLines={1}>
          {text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: {
    position: 'absolute',
    top: '100%',
    left: -80,
    right: -80,
    alignItems: 'center',
    marginTop: 6,
    zIndex: 10,
  },
  bubble: {
    backgroundColor: colors.navy,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
});
