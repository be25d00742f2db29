import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './icons';
import { tapFeedback, useScreen } from './screen';
import { TooltipBubble, useTooltip } from './Tooltip';
import { colors } from './theme';

export interface IconButtonProps {
  icon: IconName;
  tooltip: string;
  /** Without it the button shows its disabled look and ignores taps. */
  onPressed?: () => void;
  color?: string;
  iconSize?: number;
  /** The square touch area. */
  box?: number;
  /** Fill of the round button; none by default. */
  background?: string;
  filled?: boolean;
  /** A plain tap click before the action; off by default, as most actions give their own. */
  feedback?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round icon button with the platform's standard press highlight and a tooltip. */
export function IconButton({
  icon,
  tooltip,
  onPressed,
  color = colors.navy,
  iconSize = 22,
  box = 44,
  background,
  filled,
  feedback = false,
  style,
  testID,
}: IconButtonProps) {
  const ctx = useScreen();
  const tip = useTooltip(tooltip);
  const enabled = onPressed !== undefined;
  return (
    <View style={[{ width: box, height: box }, style]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => {
          if (feedback) tapFeedback(ctx);
          onPressed?.();
        }}
        onLongPress={tip.onLongPress}
        onHoverIn={tip.onHoverIn}
        onHoverOut={tip.onHoverOut}
        style={[
          styles.button,
          { borderRadius: box / 2 },
          background !== undefined && { backgroundColor: background },
        ]}
      >
        {({ pressed }) => (
          <>
            {pressed && <View style={[styles.highlight, { borderRadius: box / 2 }]} />}
            <View style={!enabled && styles.disabled}>
              <Icon name={icon} size={iconSize} color={color} filled={filled} />
            </View>
          </>
        )}
      </Pressable>
      <TooltipBubble text={tooltip} visible={tip.visible} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlight: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.highlight,
  },
  disabled: {
    opacity: 0.38,
  },
});
