/*
 * Draws a search line whose height is animated as `shown` changes. A separate `mounted` flag keeps
 * the input in the tree until the closing animation has run to its end. The caller supplies the
 * input's ref and hears each change of text, while no text is kept in state here.
 */
import { memo, type RefObject, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, type TextInputInstance, View } from 'react-native';
import {
  colors,
  curves,
  fontStyle,
  Icon,
  motion,
  radius,
  scaledType,
  space,
  useScreen,
} from '../ui';
import { noFocusRing } from '../ui/theme';

/**
 * The clip hides whatever exceeds this height, so it must hold the field's 52 plus its top margin.
 */
const openHeight = 64;

export interface SearchFieldProps {
  shown: boolean;
  input: RefObject<TextInputInstance | null>;
  onChangeText: (text: string) => void;
}

/**
 * The home view's search line. It grows open and shrinks shut from its top edge; the text lives
 * in the field itself, so typing does not redraw the view until the pause has passed.
 */
export const SearchField = memo(function SearchField({
  shown,
  input,
  onChangeText,
}: SearchFieldProps) {
  const ctx = useScreen();
  const [mounted, setMounted] = useState(shown);
  const height = useRef(new Animated.Value(shown ? 1 : 0)).current;

  // biome-ignore lint/correctness/useExhaustiveDependencies: only showing and hiding animate
  useEffect(() => {
    // The field has to be in the tree before it can be seen growing.
    if (shown) setMounted(true);
    const animation = Animated.timing(height, {
      toValue: shown ? 1 : 0,
      duration: motion(ctx),
      easing: curves.easeOutCubic,
      useNativeDriver: false,
    });
    // A stopped animation reports `finished` as false, so reopening the field halfway through
    // closing does not unmount it.
    animation.start(({ finished }) => {
      if (finished && !shown) setMounted(false);
    });
    return () => animation.stop();
  }, [shown]);

  // On opening, the first run finds no input because `mounted` is still false; the run after
  // mounting gives it the focus.
  useEffect(() => {
    if (shown && mounted) input.current?.focus();
  }, [shown, mounted, input]);

  // Unmounting discards the typed text, so the next opening starts with an empty field.
  if (!mounted) return null;
  return (
    <Animated.View
      style={[
        styles.clip,
        { height: height.interpolate({ inputRange: [0, 1], outputRange: [0, openHeight] }) },
      ]}
    >
      <View style={styles.field}>
        <Icon name="search" size={19} color={colors.slate} />
        <TextInput
          ref={input}
          onChangeText={onChangeText}
          placeholder="Mahsulot qidirish"
          placeholderTextColor={colors.slate}
          accessibilityLabel="Mahsulot qidirish"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          numberOfLines={1}
          style={[styles.input, scaledType({ fontSize: 15 }), fontStyle(500), noFocusRing]}
        />
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', justifyContent: 'flex-start' },
  field: {
    marginTop: space.s,
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.m,
    backgroundColor: colors.white,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.line,
  },
  input: { flex: 1, height: '100%', fontSize: 15, color: colors.navy },
});
