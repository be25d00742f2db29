// How the buyer's app will price this product, by the same rule as the app and the server.

import type { Tier } from '@mirvale/contract';
import { unitPrice } from '@mirvale/contract';
import {
  Box,
  Card,
  CardContent,
  Chip,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useWatch } from 'react-hook-form';
import { money } from '../lib/format';
import { colors } from '../theme';
import { ignoredTiers } from './checks';

/**
 * Accepts zero and positive whole numbers. Text such as "12", an empty field and NaN all fail,
 * which keeps half-typed form values out of the calculations.
 */
const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The minimum, every rung at or above it, and a quantity between each two. */
export function sampleQuantities(minimum: number, tiers: readonly Tier[]): number[] {
  // The Set merges rungs with equal quantities, and a rung at the minimum is already covered by
  // it. A minimum of 0 is dropped by the first filter. The numeric sort is needed because the
  // default one compares as text and would put 100 before 50.
  const steps = [...new Set([minimum, ...tiers.map((t) => t.quantity).filter((q) => q > minimum)])]
    .filter((q) => q >= 1)
    .sort((a, b) => a - b);
  // Midpoints go into a separate set so that the loop keeps walking the original steps and never
  // halves a gap twice.
  const picked = new Set(steps);
  for (let i = 0; i + 1 < steps.length; i += 1) {
    // With minimum 10 and rungs at 5, 50 and 100 the steps are 10, 50, 100; the midpoints are 30
    // and 75, giving 10, 30, 50, 75, 100. Between neighbours such as 10 and 11 the midpoint rounds
    // down to 10, so the check below adds nothing.
    const between = Math.floor((steps[i] + steps[i + 1]) / 2);
    if (between > steps[i]) picked.add(between);
  }
  return [...picked].sort((a, b) => a - b);
}

/**
 * Follows the product form as it is edited and redraws the price chips and the sample table from
 * the current values. It must be rendered inside the form, since useWatch finds the fields through
 * the form's context.
 */
export function LadderPreview() {
  const [price, minimum, unit, rawTiers] = useWatch({
    name: ['price', 'min_quantity', 'unit', 'tiers'],
  });
  // A newly added rung may lack a quantity or price, so incomplete ones are left out of the
  // preview until both are whole numbers.
  const tiers = ((rawTiers ?? []) as Partial<Tier>[]).filter(
    (t): t is Tier => whole(t?.quantity) && whole(t?.price),
  );
  // A price of 0 counts as ready, but the minimum must be at least 1; until then a hint takes the
  // place of the table.
  const ready = whole(price) && whole(minimum) && minimum >= 1;
  // The set is looked up by object, not by value, so the chips must use the same tier objects.
  // Sorting a copy of the array keeps those objects and leaves the order of tiers unchanged for
  // unitPrice.
  const ignored = ready ? ignoredTiers(price, tiers) : new Set<Tier>();
  const label = unit || 'dona';
  return (
    <Card sx={{ bgcolor: colors.paleBlue, borderColor: colors.paleBlue }} aria-label="Ko‘rinish">
      <CardContent>
        <Typography variant="h6" gutterBottom>
          Xaridor ko‘radigan narxlar
        </Typography>
        {!ready ? (
          <Typography color="text.secondary">
            Narx va eng kam miqdorni kiriting: narxlar shu yerda ko‘rinadi.
          </Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
              <Chip
                label={`${minimum} ${label} dan · ${money(price)}`}
                sx={{ bgcolor: colors.white, fontWeight: 700 }}
              />
              {[...tiers]
                .sort((a, b) => a.quantity - b.quantity)
                .map((tier) => (
                  <Chip
                    key={`${tier.quantity}-${tier.price}`}
                    label={`${tier.quantity} ${label} dan · ${money(tier.price)}${
                      ignored.has(tier) ? ' · qo‘llanmaydi' : ''
                    }`}
                    sx={{
                      bgcolor: ignored.has(tier) ? colors.line : colors.paleOrange,
                      color: ignored.has(tier) ? colors.slate : colors.navy,
                      fontWeight: 700,
                      textDecoration: ignored.has(tier) ? 'line-through' : 'none',
                    }}
                  />
                ))}
            </Box>
            <Table size="small" sx={{ bgcolor: colors.white, borderRadius: 2 }}>
              <TableHead>
                <TableRow>
                  <TableCell>Miqdor</TableCell>
                  <TableCell align="right">Bir {label} narxi</TableCell>
                  <TableCell align="right">Jami</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {sampleQuantities(minimum, tiers).map((quantity) => {
                  // The shared unitPrice function decides which price applies, so the table stays
                  // in step with the pricing rule. The row's total is that price times the
                  // quantity: 900 each for 50 pieces gives 45000.
                  const each = unitPrice({ price, tiers }, quantity);
                  return (
                    <TableRow key={quantity} data-quantity={quantity}>
                      <TableCell>
                        {quantity} {label}
                      </TableCell>
                      <TableCell align="right" data-unit-price={each}>
                        {money(each)}
                      </TableCell>
                      <TableCell align="right">{money(each * quantity)}</TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </>
        )}
      </CardContent>
    </Card>
  );
}
