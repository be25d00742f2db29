import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from './Text';
import { colors, radius, space } from './theme';

/** A white card of a page's content, one below the other. */
export function Panel({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return <View style={[styles.panel, centred && styles.centred]}>{children}</View>;
}

/** A label on the left and its value on the right, the value in large type when `strong`. */
export function Info({
  label,
  value,
  strong = false,
}: {
  label: string;
  value: string;
  strong?: boolean;
}) {
  return (
    <View style={styles.info}>
      <AppText size={14} color={colors.slate} style={styles.label}>
        {label}
      </AppText>
      <AppText
        size={strong ? 20 : 14}
        weight={strong ? 800 : 500}
        align="right"
        style={styles.value}
      >
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderRadius: radius.card,
    padding: 18,
    marginBottom: 14,
    alignItems: 'stretch',
  },
  centred: { alignItems: 'center' },
  info: { flexDirection: 'row', alignItems: 'flex-start', gap: space.s, paddingVertical: 5 },
  label: { flex: 1 },
  value: { flexShrink: 1 },
});
