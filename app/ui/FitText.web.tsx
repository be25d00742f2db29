import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { AppText, type AppTextProps } from './Text';

export interface FitTextProps extends AppTextProps {
  size: number;
  minimumScale?: number;
}

// Browsers cannot shrink text to fit by themselves: measure the text at its
// full size in a hidden copy, give the box that width (shrinkable to the room
// there is) and scale the font to the width the box ends up with.
export function FitText({ size, minimumScale = 0.4, style, ...rest }: FitTextProps) {
  const [natural, setNatural] = useState(0);
  const [available, setAvailable] = useState(0);
  const scale =
    natural > 0 && available > 0 ? Math.max(minimumScale, Math.min(1, available / natural)) : 1;
  return (
    <View
      style={[styles.box, natural > 0 && { width: natural }]}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <AppText {...rest} style={style} size={size * scale} numberOfLines={1} />
      {/* Clipped to nothing, so the wide measuring room never widens a scroll view around it. */}
      <View style={styles.clip} pointerEvents="none" aria-hidden>
        <View style={styles.measure}>
          <AppText
            {...rest}
            style={[style, styles.nowrap]}
            size={size}
            onLayout={(e: LayoutChangeEvent) =>
              setNatural(Math.ceil(e.nativeEvent.layout.width) + 1)
            }
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minWidth: 0, maxWidth: '100%', flexShrink: 1 },
  clip: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    // Out of the page's text for assistive tools too, not only out of sight; still laid out.
    ...({ visibility: 'hidden' } as object),
  },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    alignItems: 'flex-start',
  },
  nowrap: { flexShrink: 0 },
});
