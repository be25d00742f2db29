/*
 * Lays out a centred column of icon, heading, optional message and optional button. It holds no
 * state and handles no presses; the button element comes ready made from the caller, who owns its
 * behaviour.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { heading } from './heading';
import { Icon, type IconName } from './icons';
import type { PrimaryButtonProps } from './PrimaryButton';
import { AppText } from './Text';
import { colors, space } from './theme';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message?: string;
  /** A PrimaryButton under the message. */
  action?: ReactElement<PrimaryButtonProps>;
}

/** Stands in for an empty list or a signed-out tab. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <View style={styles.circle}>
        <Icon name={icon} size={38} color={colors.navy} />
      </View>
      <AppText size={22} weight={700} align="center" style={styles.title} {...heading(2)}>
        {title}
      </AppText>
      {message !== undefined && (
        <AppText size={15} color={colors.slate} align="center" style={styles.message}>
          {message}
        </AppText>
      )}
      {action && <View style={styles.action}>{action}</View>}
    </View>
  );
}

/**
 * The column grows to fill a taller parent and centres its content there. The circle's radius is
 * half its 86-point side. The message and the action stop widening at 420 points, which keeps them
 * readable on wide screens.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingVertical: space.xxl,
  },
  circle: {
    width: 86,
    height: 86,
    borderRadius: 43,
    backgroundColor: colors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 22 },
  message: { marginTop: space.xs, lineHeight: 24, maxWidth: 420 },
  action: { marginTop: space.xl, alignSelf: 'stretch', maxWidth: 420, width: '100%' },
});
