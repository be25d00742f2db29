/*
 * Shows an icon button that opens a list of choices in a transparent modal and hands the chosen
 * value to the caller. A tap on the button measures where it sits in the window, and the stored
 * position doubles as the open flag, so the menu is visible exactly while a position is set.
 * Choosing an entry, tapping the backdrop or a system close request clears the position again.
 */
import { useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';
import { IconButton } from './IconButton';
import { Icon, type IconName } from './icons';
import { isReduceMotionEnabled } from './reduceMotion';
import { AppText } from './Text';
import { colors, floatingShadow, space } from './theme';

export interface PopupMenuItem<T> {
  /**
   * Also the React key and the accessibility label of the entry, so labels must be unique within
   * one menu.
   */
  label: string;
  value: T;
  /** Marks the entry with a check; menus that do not mark the current choice leave it out. */
  selected?: boolean;
}

export interface PopupMenuProps<T> {
  items: PopupMenuItem<T>[];
  onSelect: (value: T) => void;
  /** The anchor button's pictogram and tooltip. */
  icon: IconName;
  /**
   * On the web it names the opened modal for assistive technology as well.
   */
  tooltip: string;
  color?: string;
}

const menuWidth = 220;

/** An icon button that opens a small menu under itself. */
export function PopupMenu<T>({
  items,
  onSelect,
  icon,
  tooltip,
  color = colors.navy,
}: PopupMenuProps<T>) {
  // Points at the view wrapped round the button. That view is marked non-collapsable because
  // Android may otherwise flatten it away, leaving nothing to measure.
  const anchor = useRef<ViewInstance>(null);
  const window = useWindowDimensions();
  // Null means closed. The right value is a distance from the window's right edge, not an x
  // coordinate, so the menu lines up with the button's right side and grows to the left.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);

  const open = () => {
    const node = anchor.current;
    if (!node) return;
    // The measurement arrives in a callback, so the menu opens only once the position is known.
    node.measureInWindow((x, y, width, height) => {
      // In a window 390 wide, a button at x 340, y 50 and 40 by 40 in size gives top 94 and right
      // 10. A button touching the right edge would give 0, which is raised to the 8 margin.
      setPlace({ top: y + height + 4, right: Math.max(8, window.width - (x + width)) });
    });
  };
  const close = () => setPlace(null);

  // The menu's top is capped by an allowance of 56 per entry plus 24: with 5 entries in a window
  // 844 high the cap is 540, so a button low on the page gets a menu that starts higher up and may
  // cover it.
  return (
    <View ref={anchor} collapsable={false}>
      <IconButton icon={icon} tooltip={tooltip} onPressed={open} color={color} />
      <Modal
        visible={place !== null}
        aria-label={Platform.OS === 'web' ? tooltip : undefined}
        transparent
        animationType={isReduceMotionEnabled() ? 'none' : 'fade'}
        onRequestClose={close}
        statusBarTranslucent
        navigationBarTranslucent
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessible={false}
          importantForAccessibility="no"
        />
        {place && (
          <View
            accessibilityRole="menu"
            style={[
              styles.menu,
              floatingShadow,
              {
                top: Math.min(place.top, window.height - 56 * items.length - 24),
                right: place.right,
              },
            ]}
          >
            {items.map((item) => (
              <Pressable
                key={item.label}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                accessibilityState={{ selected: item.selected === true }}
                onPress={() => {
                  // Closing comes first, so the menu goes away even if the caller's handler
                  // throws.
                  close();
                  onSelect(item.value);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <AppText
                  size={15}
                  weight={item.selected ? 700 : 600}
                  style={styles.label}
                  numberOfLines={1}
                >
                  {item.label}
                </AppText>
                {item.selected && <Icon name="check" size={18} color={colors.navy} />}
              </Pressable>
            ))}
          </View>
        )}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    width: menuWidth,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 6,
  },
  item: {
    minHeight: 48,
    paddingHorizontal: space.m,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { flex: 1 },
  pressed: { backgroundColor: colors.highlight },
});
