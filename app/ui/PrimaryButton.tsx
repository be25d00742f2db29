import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { FitText } from './FitText';
import { Icon, type IconName } from './icons';
import { PressMotion } from './PressMotion';
import { tapFeedback, useScreen } from './screen';
import { colors, radius, space } from './theme';

export interface PrimaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /** A request is running: only a spinner is shown and taps are ignored. */
  busy: boolean;
  /** A pictogram after the label. */
  icon?: IconName;
  testID?: string;
}

/** The app's main call to action: full width, 52 high, navy. */
export function PrimaryButton({ label, onPressed, busy, icon, testID }: PrimaryButtonProps) {
  const ctx = useScreen();
  const enabled = !busy && onPressed !== undefined;
  // A busy button keeps its navy fill so the white spinner stays visible.
  const filled = enabled || busy;
  return (
    <PressMotion enabled={enabled}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={() => {
          tapFeedback(ctx);
          onPressed?.();
        }}
        android_ripple={undefined}
        style={[styles.button, filled ? styles.filled : styles.disabled]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Yuklanmoqda" />
        ) : (
          <View style={styles.row}>
            <FitText
              size={16}
              weight={700}
              color={filled ? colors.white : colors.disabledLabel}
              style={styles.label}
            >
              {label}
            </FitText>
            {icon && (
              <View style={styles.icon}>
                <Icon name={icon} size={18} color={filled ? colors.white : colors.disabledLabel} />
              </View>
            )}
          </View>
        )}
      </Pressable>
    </PressMotion>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 52,
    alignSelf: 'stretch',
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.l,
  },
  filled: { backgroundColor: colors.navy },
  disabled: { backgroundColor: colors.disabledFill },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    maxWidth: '100%',
  },
  label: { flexShrink: 1, textAlign: 'center' },
  icon: { marginLeft: 10 },
});
