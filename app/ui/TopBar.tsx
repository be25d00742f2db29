import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { heading } from './heading';
import { IconButton } from './IconButton';
import { AppText } from './Text';
import { colors, space } from './theme';

export interface TopBarProps {
  title?: string;
  /** Shows the back arrow ("Orqaga"); usually `() => closePage(ctx, …)`. */
  onBack?: () => void;
  /** Shows the back arrow disabled (e.g. while a request runs). */
  backDisabled?: boolean;
  /** Replaces the back arrow. */
  left?: ReactNode;
  right?: ReactNode;
  background?: 'surface' | 'white';
  /** Pads the bar below the status bar; pages drawn under their own inset turn it off. */
  safeTop?: boolean;
}

/** A page's own top bar: title centred, navy, flat. */
export function TopBar({
  title,
  onBack,
  backDisabled = false,
  left,
  right,
  background = 'surface',
  safeTop = true,
}: TopBarProps) {
  const insets = useSafeAreaInsets();
  const showBack = onBack !== undefined || backDisabled;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: background === 'white' ? colors.white : colors.surface },
        safeTop && { paddingTop: insets.top },
      ]}
    >
      <View style={styles.row}>
        <View style={styles.side}>
          {left ??
            (showBack && (
              <IconButton
                icon="arrowLeft"
                tooltip="Orqaga"
                onPressed={backDisabled ? undefined : onBack}
              />
            ))}
        </View>
        <View style={styles.title} pointerEvents="none">
          {title !== undefined && (
            <AppText size={17} weight={700} numberOfLines={1} {...heading(1)}>
              {title}
            </AppText>
          )}
        </View>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', zIndex: 2 },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
  },
  side: { minWidth: 44, flexDirection: 'row', alignItems: 'center', zIndex: 1 },
  right: { marginLeft: 'auto', justifyContent: 'flex-end', paddingRight: space.xs },
  title: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 64,
  },
});
