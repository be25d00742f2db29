/*
 * Draws an order's status as a small coloured chip, with the wording from statusLabel and the
 * colours from a table here.
 */
import { Chip } from '@mui/material';
import { statusLabel } from '../lib/format';
import { colors } from '../theme';

/**
 * Confirmed and shipped share one tone, so only the label tells them apart.
 */
const TONES: Record<string, { color: string; background: string }> = {
  new: { color: colors.orangeText, background: colors.paleOrange },
  confirmed: { color: colors.navy, background: colors.paleBlue },
  shipped: { color: colors.navy, background: colors.paleBlue },
  completed: { color: colors.tealText, background: colors.paleTeal },
  cancelled: { color: colors.slate, background: colors.line },
};

export function StatusChip({ status }: { status: string }) {
  // A status without an entry gets the grey cancelled tone instead of failing.
  const tone = TONES[status] ?? TONES.cancelled;
  return (
    <Chip
      size="small"
      label={statusLabel(status)}
      sx={{ color: tone.color, backgroundColor: tone.background, fontWeight: 700 }}
    />
  );
}
