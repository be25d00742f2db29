/*
 * Draws a centred card over a scrim and keeps no state of its own: the caller decides when it
 * shows and what its buttons do. A tap on the scrim and the system back both lead to `onDismiss`,
 * and without that callback neither does anything. The title and buttons stay in place while the
 * message and children scroll between them. The card fades in and out, or switches at once under
 * reduced motion.
 */
import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { heading } from './heading';
import { isReduceMotionEnabled } from './reduceMotion';
import { AppText } from './Text';
import { colors, floatingShadow, space } from './theme';

/**
 * One text button; pressing it runs `onPress` and nothing more, so the caller has to hide the
 * dialog itself.
 */
export interface DialogButton {
  label: string;
  onPress: () => void;
  destructive?: boolean;
  /**
   * Takes precedence over `destructive` in the label's colour: a button with both set looks
   * disabled.
   */
  disabled?: boolean;
}

export interface DialogProps {
  visible: boolean;
  title: string;
  /** Plain text under the title; `children` may hold anything else (a text field). */
  message?: string;
  children?: ReactNode;
  /**
   * Laid out in this order, wrapping onto further rows when short of width. The label is also the
   * React key, so two actions of one dialog must not share a label.
   */
  actions: DialogButton[];
  /** A tap outside or the system back; absent: the dialog stays until a button closes it. */
  onDismiss?: () => void;
}

/** A modal alert card: title, content, a row of text buttons at its end. */
export function Dialog({ visible, title, message, children, actions, onDismiss }: DialogProps) {
  // The scrim's pressable comes before the card, so the card lies over it and a tap on the card
  // does not dismiss.
  return (
    <Modal
      visible={visible}
      // Names the browser's dialog; phones' screen readers read the title inside it.
      aria-label={Platform.OS === 'web' ? title : undefined}
      transparent
      animationType={isReduceMotionEnabled() ? 'none' : 'fade'}
      onRequestClose={() => onDismiss?.()}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessible={false}
          importantForAccessibility="no"
        />
        <View style={[styles.card, floatingShadow]} accessibilityViewIsModal>
          <AppText size={20} weight={800} {...heading(2)}>
            {title}
          </AppText>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            bounces={false}
          >
            {message !== undefined && (
              <AppText size={15} color={colors.slate} style={styles.message}>
                {message}
              </AppText>
            )}
            {children}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                accessibilityState={{ disabled: action.disabled === true }}
                disabled={action.disabled}
                onPress={action.onPress}
                style={({ pressed }) => [styles.action, pressed && styles.pressed]}
              >
                <AppText
                  size={15}
                  weight={700}
                  color={
                    action.disabled
                      ? colors.disabledLabel
                      : action.destructive
                        ? colors.danger
                        : colors.navy
                  }
                >
                  {action.label}
                </AppText>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The body does not grow, so a short dialog stays small; once the card reaches its 85% limit the
 * body scrolls. The actions' right margin of -12 offsets most of a button's 14 padding, leaving
 * the last label 2 points inside the card's content edge.
 */
const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    backgroundColor: colors.white,
    borderRadius: 26,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.s,
  },
  body: { flexGrow: 0, marginTop: space.s },
  bodyContent: { gap: space.s },
  message: { lineHeight: 23 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: space.s,
    marginRight: -12,
    gap: space.xxs,
  },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center', borderRadius: 22 },
  pressed: { backgroundColor: colors.highlight },
});
