import { statusLabel } from '@mirvale/contract';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../ui/Text';
import { colors } from '../ui/theme';

/** The chip's colour: codes are compared exactly, so an unknown code is drawn like an open order. */
function statusColor(status: string): string {
  if (status === 'cancelled') return colors.slate;
  if (status === 'completed') return colors.teal;
  return colors.navy;
}

export interface OrderStatusBadgeProps {
  /** The order's status code as the server sent it; any text is allowed. */
  status: string;
}

/** A small chip with the status label, tinted with the status colour. */
export function OrderStatusBadge({ status }: OrderStatusBadgeProps) {
  const color = statusColor(status);
  return (
    <View style={styles.chip}>
      {/* The 8 % tint is a layer of its own, so the label keeps the full colour. */}
      <View style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: color }]} />
      <AppText weight={700} style={[styles.label, { color }]} numberOfLines={1}>
        {statusLabel(status)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  tint: { opacity: 0.08, borderRadius: 10 },
  label: { fontSize: 12 },
});
