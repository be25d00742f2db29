/*
 * Lists an order's lines as rows of picture, name with quantity and unit price, and subtotal, then
 * closes with the total. Nothing is calculated here: subtotals and total are shown as given, so
 * they agree with the order even if a product's price has changed since.
 */
import { Box, Typography } from '@mui/material';
import { money } from '../lib/format';
import { colors } from '../theme';
import type { OrderLine } from './types';

/** The lines with their pictures; a table on a desktop, stacked rows on a phone. */
export function OrderLines({ lines, total }: { lines: OrderLine[]; total: number }) {
  // Rows are keyed by product_id, so a product may appear on one line only. The middle column has
  // minWidth 0 so that a long name wraps instead of pushing the subtotal out. With no lines, just
  // the total row remains.
  return (
    <Box>
      {lines.map((line) => (
        <Box
          key={line.product_id}
          sx={{
            display: 'grid',
            gridTemplateColumns: '56px 1fr auto',
            gap: 1.5,
            alignItems: 'center',
            py: 1.5,
            borderBottom: `1px solid ${colors.line}`,
          }}
        >
          <Box
            component="img"
            src={line.image}
            alt=""
            loading="lazy"
            sx={{
              width: 56,
              height: 56,
              borderRadius: 2,
              objectFit: 'cover',
              bgcolor: colors.line,
            }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} variant="body2">
              {line.name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {line.quantity} {line.unit} × {money(line.unit_price)}
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {money(line.subtotal)}
          </Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', pt: 1.5 }}>
        <Typography sx={{ fontWeight: 800 }}>Jami</Typography>
        <Typography sx={{ fontWeight: 800 }} data-testid="order-total">
          {money(total)}
        </Typography>
      </Box>
    </Box>
  );
}
