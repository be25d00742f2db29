/*
 * Renders the best sellers as a numbered list in the order the array arrives: the rank is the
 * index plus one, so sorting must happen before the data gets here. A long name is cut with an
 * ellipsis, which works because minWidth 0 lets its grid column shrink below the width of the
 * text.
 */
import type { Dashboard } from '@mirvale/contract';
import { Box, Typography } from '@mui/material';
import { money } from '../lib/format';
import { colors } from '../theme';

export function TopProducts({ products }: { products: Dashboard['top_products'] }) {
  // With no products, a sentence takes the place of the list.
  if (products.length === 0) {
    return <Typography color="text.secondary">So‘nggi 30 kunda sotuv bo‘lmadi.</Typography>;
  }
  return (
    <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {products.map((product, i) => (
        <Box
          component="li"
          key={product.id}
          sx={{
            display: 'grid',
            gridTemplateColumns: '24px 1fr auto',
            gap: 1,
            py: 1,
            borderBottom: i === products.length - 1 ? 'none' : `1px solid ${colors.line}`,
          }}
        >
          <Typography sx={{ fontWeight: 700 }} variant="body2" color="text.secondary">
            {i + 1}
          </Typography>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} variant="body2" noWrap>
              {product.name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {product.quantity} ta sotildi
            </Typography>
          </Box>
          <Typography variant="body2" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            {money(product.sales)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
