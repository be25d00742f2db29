/*
 * Shows the console's home page from a single server answer: sales and order counts for today and
 * this week, a chart of daily sales and the best-selling products. Dashboard fetches the answer
 * through the data provider and splits it among Figure, SalesChart and TopProducts, which only
 * render what they are given. The chart loads as a separate chunk, and until it arrives an empty
 * block of the chart's own 260px height holds its place, so the page does not jump.
 */
import { Box, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense } from 'react';
import { Title, useDataProvider } from 'react-admin';
import type { SellerDataProvider } from '../lib/dataProvider';
import { money } from '../lib/format';
import { TopProducts } from './TopProducts';

// The chart library is most of a bundle; only the dashboard needs it.
const SalesChart = lazy(() => import('./SalesChart').then((m) => ({ default: m.SalesChart })));

/**
 * The sum must stay on one line, and two of these cards share a row even on a phone, hence the
 * smaller font at the xs size.
 */
function Figure({ title, orders, sales }: { title: string; orders: number; sales: number }) {
  return (
    <Card>
      <CardContent>
        <Typography sx={{ fontWeight: 700 }} variant="body2" color="text.secondary">
          {title}
        </Typography>
        <Typography
          variant="h5"
          component="p"
          sx={{ mt: 0.5, whiteSpace: 'nowrap', fontSize: { xs: '1.2rem', sm: '1.5rem' } }}
        >
          {money(sales)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {orders} ta buyurtma
        </Typography>
      </CardContent>
    </Card>
  );
}

export function Dashboard() {
  // The type argument gives dashboard() and its result a precise type, which react-admin's base
  // provider type does not.
  const dataProvider = useDataProvider<SellerDataProvider>();
  // The spinner shows only while there is neither data nor an error. A failed refetch keeps the
  // earlier data, so the error line can stand above figures that are still displayed.
  const { data, error } = useQuery({
    queryKey: ['dashboard'],
    queryFn: () => dataProvider.dashboard(),
  });
  return (
    <Box sx={{ display: 'grid', gap: 2, mt: 2, pb: 2 }}>
      <Title title="Bosh sahifa" />
      {error ? <Typography color="error">{error.message}</Typography> : null}
      {!data && !error ? <CircularProgress sx={{ justifySelf: 'center', m: 4 }} /> : null}
      {data ? (
        <>
          <Box
            sx={{
              display: 'grid',
              gap: 2,
              gridTemplateColumns: { xs: '1fr 1fr', md: 'repeat(2, 1fr)' },
            }}
          >
            <Figure title="Bugun" {...data.today} />
            <Figure title="Shu hafta" {...data.week} />
          </Box>
          <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: { xs: '1fr', md: '3fr 2fr' } }}>
            <Card>
              <CardContent>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
                  So‘nggi 30 kun savdosi
                </Typography>
                <Suspense fallback={<div style={{ height: 260 }} />}>
                  <SalesChart daily={data.daily} />
                </Suspense>
              </CardContent>
            </Card>
            <Card>
              <CardContent>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 800, mb: 1 }}>
                  Eng ko‘p sotilganlar
                </Typography>
                <TopProducts products={data.top_products} />
              </CardContent>
            </Card>
          </Box>
        </>
      ) : null}
    </Box>
  );
}
